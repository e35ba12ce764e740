import { hashSeed, mulberry32 } from './random';
import type { DemoInstrument } from './universe';

// The members of the "row" view that the favourites' position signals read: a volume
// ratio and a volume profile (point of control and its class). A few named
// instruments sit at the edge of their Darvas box or next to their point of control,
// so a watcher over the demo service finds signals on likely favourites.

type BoxEdge = 'top' | 'bottom' | 'above' | 'below';

interface Scenario {
  box?: BoxEdge;
  /** Point of control relative to the price (0.003 = 0.3 % above). */
  poc?: number;
  vpClass?: string | null;
  volumeRatio?: number;
}

export const positionScenarios: Readonly<Record<string, Scenario>> = {
  AAPL: { box: 'top', poc: 0.003, vpClass: 'HVN' },
  MSFT: { box: 'bottom', poc: -0.001, vpClass: null },
  NVDA: { box: 'above', volumeRatio: 2.7 },
  TSLA: { box: 'below', poc: 0.0045, vpClass: 'LVN' },
  BTCUSDT: { poc: -0.002, vpClass: 'POC' },
};

function round(x: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(x * f) / f;
}

/** The box bounds that put `price` at that edge, or just outside it. */
function boxAt(edge: BoxEdge, price: number): { high: number; low: number; type: string } {
  switch (edge) {
    case 'top':
      return { high: price * 1.0015, low: price * 0.975, type: 'inside_box' };
    case 'bottom':
      return { high: price * 1.025, low: price * 0.9985, type: 'inside_box' };
    case 'above': {
      const high = price / 1.004;
      return { high, low: high * 0.97, type: 'breakout_up' };
    }
    case 'below': {
      const low = price * 1.004;
      return { high: low * 1.03, low, type: 'breakdown' };
    }
  }
}

/** "volume_ratio", "vp" and "vp_class" (some null), and the box of the named instruments. */
export function positionFields(
  inst: DemoInstrument,
  price: number,
  decimals: number,
): Record<string, unknown> {
  const rand = mulberry32(hashSeed(`${inst.symbol}|position`));
  const scenario = positionScenarios[inst.symbol] ?? {};
  const drawnRatio = rand() < 0.15 ? null : round(0.4 + rand() * 1.5, 2);
  const side = rand() < 0.5 ? -1 : 1;
  const drawnPoc = rand() < 0.2 ? null : price * (1 + side * (0.012 + rand() * 0.05));
  const drawnClass = [null, 'HVN', 'LVN', 'POC'][Math.floor(rand() * 4)];
  const poc = scenario.poc === undefined ? drawnPoc : price * (1 + scenario.poc);
  const out: Record<string, unknown> = {
    volume_ratio: scenario.volumeRatio ?? drawnRatio,
    vp: poc === null ? null : round(poc, decimals),
    vp_class: scenario.vpClass === undefined ? drawnClass : scenario.vpClass,
  };
  if (scenario.box !== undefined) {
    const box = boxAt(scenario.box, price);
    out.darvas_box_high = round(box.high, decimals);
    out.darvas_box_low = round(box.low, decimals);
    out.darvas_box_type = box.type;
  }
  return out;
}
