/*
 * Exercises the observable value and the placeholder services directly. The first group follows
 * listeners through adding, changing, removing and a failure in one of them. The second awaits the
 * placeholders' methods to show that they resolve, and reads a tap back through `notificationTap`,
 * which is module-level state shared by the tests here.
 */
import {
  InactivePushService,
  noBackgroundSchedule,
  notificationTap,
  ObservableValue,
  SilentNotificationService,
} from './services';

describe('ObservableValue', () => {
  test('tells its listeners of each change only, and no more once removed', () => {
    const value = new ObservableValue<string | null>(null);
    const heard: (string | null)[] = [];
    const listener = () => heard.push(value.value);
    value.addListener(listener);
    value.value = 'AAPL';
    // Setting the held value again is silent, which is why 'AAPL' is heard once.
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
    // Listeners run in the order they were added, so this one hears the change only if the loop
    // continues past the throw.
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
    // Puts the shared tap value back to none so that it doesn't leak into later tests.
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
});
