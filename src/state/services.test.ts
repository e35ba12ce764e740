import { StorageKeys } from '@/core/config';
import { SignalSettings } from '@/models';
import { MemoryStore } from '@/platform/memory_store';
import {
  InactivePushService,
  noBackgroundSchedule,
  notificationTap,
  ObservableValue,
  RulelessSignalWatcher,
  SilentNotificationService,
} from './services';
import { apiClient, FakeService } from './test_fakes';

describe('ObservableValue', () => {
  test('tells its listeners of each change only, and no more once removed', () => {
    const value = new ObservableValue<string | null>(null);
    const heard: (string | null)[] = [];
    const listener = () => heard.push(value.value);
    value.addListener(listener);
    value.value = 'AAPL';
    value.value = 'AAPL';
    value.value = null;
    value.removeListener(listener);
    value.value = 'BTC';
    expect(heard).toEqual(['AAPL', null]);
  });

  test('a throwing listener does not keep the others from hearing', () => {
    const value = new ObservableValue(0);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const heard: number[] = [];
    value.addListener(() => {
      throw new Error('faulty');
    });
    value.addListener(() => heard.push(value.value));
    value.value = 1;
    expect(heard).toEqual([1]);
    expect(error).toHaveBeenCalled();
  });
});

describe('placeholders', () => {
  test('the silent notification service stays unready and hands back the tap value', async () => {
    const service = new SilentNotificationService();
    await service.initialize();
    await service.show({ title: 't', body: 'b', id: 'x' });
    expect(service.ready).toBe(false);
    notificationTap.value = 'ETH';
    await expect(service.consumePendingSymbol()).resolves.toBe('ETH');
    notificationTap.value = null;
  });

  test('inactive push and the empty schedule complete without doing anything', async () => {
    const push = new InactivePushService();
    await push.initialize();
    await push.sync();
    await push.unregister();
    expect(push.active).toBe(false);
    await expect(noBackgroundSchedule.scheduleSignalChecks()).resolves.toBeUndefined();
  });

  describe('the ruleless watcher', () => {
    const make = () => {
      const store = new MemoryStore();
      return { store, watcher: new RulelessSignalWatcher(apiClient(store, new FakeService())) };
    };

    test('finds no signal', async () => {
      await expect(make().watcher.scan({ symbols: ['AAPL'] })).resolves.toEqual([]);
    });

    test('keeps the settings under their key and reads them back', async () => {
      const { store, watcher } = make();
      await watcher.saveSettings(new SignalSettings({ rsi: false, timeframe: '4h' }));
      expect(JSON.parse((await store.getItem(StorageKeys.signalSettings)) ?? 'null')).toMatchObject(
        { rsi: false, timeframe: '4h' },
      );
      const back = await watcher.loadSettings();
      expect([back.rsi, back.timeframe, back.volume]).toEqual([false, '4h', true]);
    });

    test.each([
      ['nothing stored', null],
      ['a text that is not JSON', '{nope'],
      ['JSON that is not an object', '[1,2]'],
    ])('gives the defaults for %s', async (_name, text) => {
      const { store, watcher } = make();
      if (text !== null) await store.setItem(StorageKeys.signalSettings, text);
      expect((await watcher.loadSettings()).toJson()).toEqual(new SignalSettings().toJson());
    });

    test('gives the defaults when the store cannot be read', async () => {
      const { store, watcher } = make();
      jest.spyOn(store, 'getItem').mockRejectedValue(new Error('keystore'));
      expect((await watcher.loadSettings()).toJson()).toEqual(new SignalSettings().toJson());
    });
  });
});
