/*
 * Records audio through MediaRecorder and hands each take to the callback as an object URL. The
 * recorder ref decides what a toggle does: set means stop, unset means ask for the microphone and
 * start. State is reset in the stop handler, not in the toggle itself.
 */
import { useEffect, useRef, useState } from 'react';
import { notice } from '@/platform/notice';

/** Voice recording from the microphone; each finished recording is handed on as a local address. */
export function useRecorder(done: (url: string) => void): { recording: boolean; toggle: () => void } {
  const [recording, setRecording] = useState(false);
  const recorder = useRef<MediaRecorder>(undefined);
  // Nothing happens on mount; the inner function runs on unmount and releases the microphone of
  // whichever recorder the ref holds then.
  useEffect(() => () => recorder.current?.stream.getTracks().forEach((t) => t.stop()), []);
  const toggle = () => {
    if (recorder.current) {
      recorder.current.stop();
      return;
    }
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      notice.info('当前设备不支持录音');
      return;
    }
    navigator.mediaDevices
      .getUserMedia({ audio: true })
      .then((stream) => {
        const r = new MediaRecorder(stream);
        const chunks: Blob[] = [];
        r.ondataavailable = (e) => chunks.push(e.data);
        // The stop event follows the last dataavailable event, so the chunks are complete here.
        r.onstop = () => {
          stream.getTracks().forEach((t) => t.stop());
          recorder.current = undefined;
          setRecording(false);
          if (chunks.length) done(URL.createObjectURL(new Blob(chunks, { type: r.mimeType })));
        };
        recorder.current = r;
        r.start();
        setRecording(true);
      })
      .catch(() => notice.info('无法使用麦克风'));
  };
  return { recording, toggle };
}
