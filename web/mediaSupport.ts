// What the browser offers the audio stand-in: without a microphone or a recorder it only plays.
export function browserCanRecord(): boolean {
  return typeof MediaRecorder === 'function' && !!navigator.mediaDevices?.getUserMedia;
}

export const AUDIO_PLAY_METHODS = ['play', 'pause', 'status', 'seek'] as const;
export const AUDIO_RECORD_METHODS = ['startRecording', 'recordingLevel', 'stopRecording'] as const;
export const PHOTO_METHODS = ['pick', 'pickAudio', 'preview'] as const;
