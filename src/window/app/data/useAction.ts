import { useCallback, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { TypedAction } from '../../../shared/actions.ts';
import type { ActionResult } from '../../../shared/types.ts';
import { useBridge } from './hooks.ts';

type Outcome = { ok: true } | { ok: false; error?: string };

export interface ActionTexts<R> {
  /** Shown as a success toast; a function reads the answer (a receipt number, say). Omit for none. */
  success?: string | ((result: R) => string | null);
  /** Shown when the engine refuses without a text, or the request fails outright. */
  fallback: string;
  /** Runs after a success, before the toast. */
  onSuccess?: (result: R) => void;
  /**
   * Takes the failure text (the engine's, else the fallback) in place of the error toast: for a screen
   * that shows it inline, or as a notice rather than an error.
   */
  onError?: (text: string) => void;
}

export interface ActionRunner {
  /** True while a call runs; a second run meanwhile is ignored. */
  pending: boolean;
  run<R extends Outcome>(call: () => Promise<R>, texts: ActionTexts<R>): Promise<R | null>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

function fail<R>(texts: ActionTexts<R>, text: string): void {
  if (texts.onError) texts.onError(text);
  else toast.error(text);
}

/**
 * One bridge call with its in-flight flag and its toasts: the success text only once the engine
 * answered ok, else the engine's own text, else the control's fallback.
 */
export function useAction(): ActionRunner {
  const [pending, setPending] = useState(false);
  const running = useRef(false);

  const run = useCallback(async <R extends Outcome>(call: () => Promise<R>, texts: ActionTexts<R>) => {
    if (running.current) return null;
    running.current = true;
    setPending(true);
    try {
      const result = await call();
      if (result.ok) {
        texts.onSuccess?.(result);
        const text = typeof texts.success === 'function' ? texts.success(result) : texts.success;
        if (text) toast.success(text);
      } else {
        fail(texts, result.error || texts.fallback);
      }
      return result;
    } catch (error) {
      fail(texts, messageOf(error) || texts.fallback);
      return null;
    } finally {
      running.current = false;
      setPending(false);
    }
  }, []);

  return { pending, run };
}

/** Submits one action through `enqueueAction` with `useAction`'s flag and toasts. */
export function useEnqueue(): {
  pending: boolean;
  enqueue(input: TypedAction, texts: ActionTexts<ActionResult>): Promise<ActionResult | null>;
} {
  const bridge = useBridge();
  const { pending, run } = useAction();
  const enqueue = useCallback(
    (input: TypedAction, texts: ActionTexts<ActionResult>) => run(() => bridge.enqueueAction(input), texts),
    [bridge, run],
  );
  return { pending, enqueue };
}

/** Wraps a bridge call that answers nothing: returning counts as done, throwing as failed. */
export function completes(call: () => Promise<unknown>): () => Promise<{ ok: true }> {
  return async () => {
    await call();
    return { ok: true };
  };
}
