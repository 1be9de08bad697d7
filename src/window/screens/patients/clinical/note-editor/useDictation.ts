/**
 * The dictation recorder: microphone, MediaRecorder, the one-second clock and what happens to the
 * recording when it stops. The browser's recorder and microphone are read at call time, so a test
 * can stand in for them on the global object.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';

export type RecorderState = 'idle' | 'starting' | 'recording' | 'paused';

/**
 * Passed to the recorder as its timeslice, so audio arrives in pieces of about a second while
 * recording.
 */
export const DICTATION_SLICE_MS = 1000;
/**
 * Used when the recorder reports no type of its own.
 */
export const DEFAULT_AUDIO_TYPE = 'audio/webm';

export interface Recording {
  mimeType: string;
  base64Audio: string;
}

export interface Dictation {
  state: RecorderState;
  elapsed: number;
  start(): void;
  pause(): void;
  resume(): void;
  finish(): void;
  cancel(): void;
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  // Where a Blob has no arrayBuffer method, the FileReader below does the same job.
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The recording could not be read.'));
    reader.readAsArrayBuffer(blob);
  });
}

/** Standard Base64 of the bytes, built in slices so a long recording does not overflow the stack. */
export async function base64OfBlob(blob: Blob): Promise<string> {
  const bytes = await bytesOf(blob);
  let binary = '';
  const SLICE = 0x8000;
  // Spreading passes each byte as an argument, and engines limit how many a call may take. 70000
  // bytes take three passes of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  // Encoded once over the joined string; encoding slices separately could put padding in the
  // middle.
  return btoa(binary);
}

/** `onRecording` receives a finished, non-empty recording that was not cancelled. */
export function useDictation(onRecording: (recording: Recording) => void): Dictation {
  const [state, setState] = useState<RecorderState>('idle');
  const [elapsed, setElapsed] = useState(0);
  const recorder = useRef<MediaRecorder | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const chunks = useRef<Blob[]>([]);
  // Read when the recorder stops, to tell a cancel or a closed editor from a finish. Start clears
  // it.
  const discard = useRef(false);
  const mounted = useRef(true);
  // Refreshed after each render, so start can keep a stable identity and still deliver to the
  // latest callback.
  const deliver = useRef(onRecording);
  useEffect(() => {
    deliver.current = onRecording;
  });

  const release = useCallback(() => {
    stopTracks(stream.current);
    stream.current = null;
    recorder.current = null;
  }, []);

  const start = useCallback(() => {
    discard.current = false;
    setState('starting');
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    const Recorder = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
    const refused = () => {
      if (!mounted.current) return;
      setState('idle');
      toast.error('Microphone access unavailable.');
    };
    if (!media?.getUserMedia || !Recorder) {
      refused();
      return;
    }
    media.getUserMedia({ audio: true }).then(
      (granted) => {
        // The permission prompt can outlast the editor or a cancel. The granted stream is not
        // stored yet, so it must be stopped here or the microphone would stay on.
        if (!mounted.current || discard.current) {
          stopTracks(granted);
          return;
        }
        let made: MediaRecorder;
        try {
          made = new Recorder(granted);
        } catch {
          stopTracks(granted);
          refused();
          return;
        }
        stream.current = granted;
        recorder.current = made;
        chunks.current = [];
        made.ondataavailable = (event: BlobEvent) => {
          if (event.data && event.data.size > 0) chunks.current.push(event.data);
        };
        // Both finish and cancel end here when a recorder is running. The microphone and state are
        // reset before the discard check, so a cancel also returns to idle; an empty recording
        // ends without a message.
        made.onstop = () => {
          const type = made.mimeType || DEFAULT_AUDIO_TYPE;
          const pieces = chunks.current;
          chunks.current = [];
          // Releases just its own recorder: after an unmount the references are already cleared
          // when the event arrives.
          if (recorder.current === made) release();
          if (mounted.current) {
            setState('idle');
            setElapsed(0);
          }
          if (discard.current) return;
          const recording = new Blob(pieces, { type });
          if (recording.size === 0) return;
          void base64OfBlob(recording).then(
            (base64Audio) => deliver.current({ mimeType: type, base64Audio }),
            () => toast.error('Could not save dictation'),
          );
        };
        // Runs after the handlers are attached, so no piece of audio is missed.
        made.start(DICTATION_SLICE_MS);
        setElapsed(0);
        setState('recording');
      },
      () => refused(),
    );
  }, [release]);

  const pause = useCallback(() => {
    recorder.current?.pause();
    setState('paused');
  }, []);

  const resume = useCallback(() => {
    recorder.current?.resume();
    setState('recording');
  }, []);

  const stop = useCallback(
    (drop: boolean) => {
      discard.current = drop;
      const active = recorder.current;
      // For a running or paused recorder, onstop does the cleanup, since the last audio arrives
      // before that event. Otherwise the reset happens directly below.
      if (active && active.state !== 'inactive') {
        active.stop();
        return;
      }
      release();
      setState('idle');
      setElapsed(0);
    },
    [release],
  );

  const finish = useCallback(() => stop(false), [stop]);
  const cancel = useCallback(() => {
    stop(true);
    toast.info('Dictation discarded');
  }, [stop]);

  useEffect(() => {
    // Leaving the recording state clears the interval but keeps the count, so resuming continues
    // from the same second.
    if (state !== 'recording') return;
    const clock = setInterval(() => setElapsed((s) => s + 1), 1000);
    return () => clearInterval(clock);
  }, [state]);

  // Closing the editor drops whatever is being recorded and lets go of the microphone.
  useEffect(() => {
    // Set again on each run because React's Strict Mode runs the cleanup once and then the effect
    // again in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Must come before the stop, so that onstop drops the audio instead of delivering it.
      discard.current = true;
      const active = recorder.current;
      if (active && active.state !== 'inactive') active.stop();
      release();
    };
  }, [release]);

  return { state, elapsed, start, pause, resume, finish, cancel };
}
