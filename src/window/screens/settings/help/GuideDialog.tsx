/*
 * Plays one help guide in a modal dialog, with buttons that jump to its chapters. The caller owns
 * which guide is open, while an inner player, mounted just while there is a guide, owns the video
 * element and its failure state.
 */
import { useRef, useState } from 'react';
import { Play } from 'lucide-react';
import { ModalDialog } from '../../../kit/index.ts';
import type { Guide } from './guides.ts';

/**
 * The guide doubles as the open flag, so onClose has to make the caller pass null; nothing here
 * closes the dialog by itself.
 */
export interface GuideDialogProps {
  guide: Guide | null;
  /**
   * When this is null but a guide is set, the dialog still opens, with the error text in place of
   * the video and the chapters listed.
   */
  videoUrl: string | null;
  onClose: () => void;
}

/**
 * The key remounts the player when the guide changes, so a failure recorded for one guide does not
 * show up on the next.
 */
export function GuideDialog({ guide, videoUrl, onClose }: GuideDialogProps) {
  return (
    <ModalDialog
      open={guide !== null}
      title={guide?.title}
      sub={guide?.summary}
      onClose={onClose}
      width={672}
    >
      {guide && <GuidePlayer key={guide.id} guide={guide} videoUrl={videoUrl} />}
    </ModalDialog>
  );
}

function GuidePlayer({ guide, videoUrl }: { guide: Guide; videoUrl: string | null }) {
  // Stays null while there is no address, since the video element is then not rendered; jumpTo
  // returns early in that case.
  const video = useRef<HTMLVideoElement>(null);
  // Set by a media error and cleared once playback runs, so the message goes away after a
  // recovery.
  const [failed, setFailed] = useState(false);

  // Moves to the chapter first, then starts playback; a chapter at 33 seconds sets currentTime to
  // 33. Calling play inside a promise step lets one catch take both a thrown error and a rejected
  // promise.
  const jumpTo = (seconds: number) => {
    const element = video.current;
    if (!element) return;
    element.currentTime = seconds;
    // A refused play (no media yet, a blocked autoplay) leaves the controls to the person.
    Promise.resolve()
      .then(() => element.play())
      .catch(() => undefined);
  };

  // The video stays in place after a failure, so its controls and the chapters remain usable.
  // Chapters are keyed by their start second, which must therefore be unique within a guide.
  return (
    <div className="oz-guide">
      <div className={`oz-guide__stage oz-guide__stage--${guide.format}`}>
        {videoUrl && (
          <video
            ref={video}
            className="oz-guide__video"
            src={videoUrl}
            controls
            autoPlay
            playsInline
            preload="auto"
            aria-label={`${guide.title} video`}
            onError={() => setFailed(true)}
            onPlaying={() => setFailed(false)}
          />
        )}
      </div>
      {(failed || !videoUrl) && (
        <p className="oz-guide__error" role="alert">
          The video could not be loaded. Check the connection and try again.
        </p>
      )}
      {guide.chapters.length > 0 && (
        <section className="oz-guide__chapters" aria-labelledby={`oz-guide-chapters-${guide.id}`}>
          <h4 id={`oz-guide-chapters-${guide.id}`} className="oz-guide__chapters-title">
            Chapters
          </h4>
          <ol className="oz-guide__chapter-list">
            {guide.chapters.map((chapter) => (
              <li key={chapter.seconds}>
                <button
                  type="button"
                  className="oz-guide__chapter"
                  onClick={() => jumpTo(chapter.seconds)}
                  aria-label={`Play from ${chapter.time}: ${chapter.label}`}
                >
                  <Play aria-hidden="true" />
                  <span className="oz-guide__chapter-time">{chapter.time}</span>
                  <span aria-hidden="true"> · </span>
                  <span>{chapter.label}</span>
                </button>
              </li>
            ))}
          </ol>
        </section>
      )}
    </div>
  );
}
