/*
 * Shows the dictation recorder's controls for whatever state the hook reports. It holds no state
 * itself: button clicks call the hook's functions, and the new state comes back through props to
 * choose between the start view and the recording view. Saving the finished audio is left to the
 * owner of the hook.
 */
import { Mic, Pause, Play, Square, X } from 'lucide-react';
import { Badge, Button, Card, cx } from '../../../../kit/index.ts';
import { formatClock } from './blocks.ts';
import type { Dictation } from './useDictation.ts';

export interface SessionScribeProps {
  dictation: Dictation;
  /**
   * Adds a notice to the start view; recording works the same with or without a connection.
   */
  offline: boolean;
}

/** The dictation recorder card beside a draft. */
export function SessionScribe({ dictation, offline }: SessionScribeProps) {
  // The elapsed count is in whole seconds and stands still during a pause, so 65 seconds of
  // recording reads 1:05 however long the breaks were.
  const { state, elapsed } = dictation;
  // Starting is not counted as active: the start button stays in place, disabled, until the
  // microphone request is answered, which prevents a second request meanwhile. Pause, Cancel and
  // Finish thus appear once a recorder exists.
  const active = state === 'recording' || state === 'paused';
  // Finish and Cancel are offered while paused too, so there is no need to resume first.
  return (
    <Card className="oz-scribe">
      <div className="oz-scribe__head">
        <h3 className="oz-clinical__eyebrow">Session Scribe</h3>
        {state === 'recording' && <Badge tone="danger">Recording</Badge>}
        {state === 'paused' && <Badge tone="warn">Paused</Badge>}
      </div>
      {active ? (
        <>
          <p className="oz-scribe__status" role="status">
            <span
              className={cx('oz-scribe__dot', state === 'recording' && 'oz-scribe__dot--live')}
              aria-hidden="true"
            />
            <span>
              {state === 'recording' ? 'Listening' : 'Paused'} ·{' '}
              <span className="oz-scribe__clock">{formatClock(elapsed)}</span>
            </span>
          </p>
          <div className="oz-scribe__row">
            {state === 'recording' ? (
              <Button
                variant="secondary"
                size="sm"
                icon={<Pause aria-hidden="true" />}
                onClick={dictation.pause}
              >
                Pause
              </Button>
            ) : (
              <Button
                variant="secondary"
                size="sm"
                icon={<Play aria-hidden="true" />}
                onClick={dictation.resume}
              >
                Resume
              </Button>
            )}
            <Button variant="ghost" size="sm" icon={<X aria-hidden="true" />} onClick={dictation.cancel}>
              Cancel
            </Button>
          </div>
          <Button
            className="oz-clinical__wide"
            icon={<Square aria-hidden="true" />}
            onClick={dictation.finish}
          >
            Finish &amp; save dictation
          </Button>
        </>
      ) : (
        <>
          {offline && (
            <p className="oz-scribe__offline">Offline — recordings save locally until back online.</p>
          )}
          <Button
            className="oz-clinical__wide"
            icon={<Mic aria-hidden="true" />}
            disabled={state === 'starting'}
            onClick={dictation.start}
          >
            {state === 'starting' ? 'Starting mic…' : 'Start listening'}
          </Button>
          <p className="oz-clinical__help">
            Pause anytime during the visit, cancel to discard, or finish to queue for your clinical note.
          </p>
        </>
      )}
    </Card>
  );
}
