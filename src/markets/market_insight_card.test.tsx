/*
 * Mounts the insight card against a scripted service under a fake clock and checks its texts, its
 * 300 s polling, its cleanup and its link. A test sets the replies before mounting, because the
 * card sends its first request as soon as it mounts. Moving the clock by 0 ms then delivers the
 * first answer, and moving it by 300 s triggers the next request. Requests are counted from the
 * paths the fake service recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLinkOpener } from '@/navigation/links';
import { createLinks } from '@/platform/links';
import { BASE, deferred, type Reply } from '@/state/test_fakes';
import { MarketInsightCard } from './market_insight_card';
import { appKit, type AppKit } from './test_kit';

/**
 * Written out in full instead of built with insightPath, so a change to the path or its query
 * makes these tests fail.
 */
const ROUTE = 'GET /insights/latest.json?market=forex';
/**
 * Published two hours before the file loads. The 300 s that the first test lets pass make it 2 h 5
 * min, which still reads "2 h".
 */
const INSIGHT = {
  symbol: 'EURUSD',
  title: 'L’euro résiste',
  description: 'Le support tient.',
  publishedAt: new Date(Date.now() - 2 * 3_600_000).toISOString(),
  path: '/insights/eurusd.html',
};

/** Answers the card's requests in turn from `replies`. */
function script(kit: AppKit, replies: Reply[]) {
  // Each request consumes one reply from the caller's array. Once it is empty, further requests
  // get a success without an insight.
  kit.service.on(ROUTE, async () => replies.shift() ?? { json: {} });
}

const requests = (kit: AppKit) => kit.service.paths().filter((p) => p === ROUTE).length;

/**
 * The async timer call also lets promises settle between timers, and act flushes the resulting
 * state updates, so a test can assert straight afterwards.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function mount(kit: AppKit) {
  return render(kit.wrap(<MarketInsightCard market="forex" label="Forex" />));
}

// Must run before the card mounts, or its setInterval would be a real one that advance cannot
// move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
// The opener is shared module state which the link test replaces, so a real one is put back at the
// end.
afterAll(() => setLinkOpener(createLinks()));

describe('market insight card', () => {
  test('a failure reads "inaccessible", and the tick 300 s later tries again', async () => {
    const kit = appKit();
    script(kit, [{ status: 503, json: { error: 'indisponible' } }, { json: { insight: INSIGHT } }]);
    mount(kit);
    expect(screen.getByText('Insight IA Forex')).toBeTruthy();
    expect(screen.getByText('Chargement de l’analyse…')).toBeTruthy();
    await advance(0);
    expect(screen.getByText('Analyse temporairement inaccessible.')).toBeTruthy();

    // One second short of the tick there is still a single request; the next second completes 300
    // s and sends the second.
    await advance(299_000);
    expect(requests(kit)).toBe(1);
    await advance(1_000);
    expect(requests(kit)).toBe(2);
    expect(screen.getByText('EURUSD · L’euro résiste')).toBeTruthy();
    expect(screen.getByText('Le support tient.')).toBeTruthy();
    expect(screen.getByText('Publié il y a 2 h')).toBeTruthy();
  });

  test('a shown insight survives a failure; a success without one drops it', async () => {
    const kit = appKit();
    // Success, network failure, then success without an insight: the failure keeps the old text,
    // while the last reply replaces the whole state and clears it.
    script(kit, [{ json: { insight: INSIGHT } }, { fail: new Error('réseau') }, { json: {} }]);
    mount(kit);
    await advance(0);
    expect(screen.getByText('Le support tient.')).toBeTruthy();
    await advance(300_000);
    expect(requests(kit)).toBe(2);
    expect(screen.getByText('Le support tient.')).toBeTruthy();
    expect(screen.queryByText('Analyse temporairement inaccessible.')).toBeNull();
    await advance(300_000);
    expect(screen.getByText('Aucune analyse IA publiée pour le moment.')).toBeTruthy();
  });

  test('removed before its first answer, it rebuilds nothing and leaves no timer', async () => {
    const kit = appKit();
    const held = deferred<Reply>();
    // The reply stays pending until the test releases it, which puts the unmount between the
    // request and its answer.
    kit.service.on(ROUTE, () => held.promise);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = mount(kit);
    await advance(0);
    unmount();
    held.resolve({ json: { insight: INSIGHT } });
    await advance(0);
    // No timer left means the effect's cleanup cleared the interval; the 900 s that follow would
    // otherwise have brought three more requests.
    expect(jest.getTimerCount()).toBe(0);
    await advance(900_000);
    expect(requests(kit)).toBe(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // The last path differs from the first by its leading slash alone, which is enough to lose the
  // button.
  test.each([
    ['/insights/eurusd.html', true],
    ['/billing.html', false],
    ['insights/eurusd.html', false],
  ])('the path %p gives a button: %p', async (path, shown) => {
    const kit = appKit();
    const opened: string[] = [];
    setLinkOpener({
      openWebLink: async (url) => {
        opened.push(url);
        return true;
      },
    });
    script(kit, [{ json: { insight: { ...INSIGHT, path } } }]);
    mount(kit);
    await advance(0);
    const button = screen.queryByText('Lire l’analyse complète');
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.press(button);
      await advance(0);
      // The opened address is the service's base followed by the path, so the path must bring its
      // own slash.
      expect(opened).toEqual([`${BASE}${path}`]);
    }
  });
});
