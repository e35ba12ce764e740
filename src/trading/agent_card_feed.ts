// How the trading agent's two cards load their feed. The journal hands each card its
// administrator password and a reload counter: the card loads when it first appears and
// whenever the counter changes, with the password of that moment, never because the
// password alone changed. Each refresh takes a generation: an answer or a failure of an
// older one, or one that lands after the card has gone, changes nothing, not even the
// loading flag.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '@/core/format';
import { useAppApi } from '@/state/app_scope';

export interface AgentCardProps {
  /** The journal's administrator password, read at each refresh. */
  password: string;
  /** Raised by the journal at each of its loads. */
  counter: number;
}

export interface CardFeed {
  loading: boolean;
  /** The last refresh failed; earlier values stay on the card. */
  failed: boolean;
  refresh: () => void;
}

/** Loads `path` with Basic authorization and hands each current answer to `apply`. */
export function useCardFeed(
  path: string,
  { password, counter }: AgentCardProps,
  apply: (reply: JsonMap) => void,
): CardFeed {
  const api = useAppApi();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  const generation = useRef(0);
  const passwordNow = useRef(password);
  const applyNow = useRef(apply);
  const lastCounter = useRef<number | null>(null);

  useEffect(() => {
    passwordNow.current = password;
    applyNow.current = apply;
  });

  const refresh = useCallback(() => {
    const g = ++generation.current;
    const current = () => mounted.current && generation.current === g;
    setLoading(true);
    setFailed(false);
    void (async () => {
      try {
        const reply = await api.getMapAuthorized(path, passwordNow.current);
        if (current()) applyNow.current(reply);
      } catch {
        if (current()) setFailed(true);
      } finally {
        if (current()) setLoading(false);
      }
    })();
  }, [api, path]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (lastCounter.current === counter) return;
    lastCounter.current = counter;
    refresh();
  }, [counter, refresh]);

  return { loading, failed, refresh };
}
