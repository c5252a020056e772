// The name under which the recorder's audio worklet registers its processor, and the message it
// posts after the last chunk of a recording.
export const pcm16ProcessorName = 'tindrel-pcm16-recorder';

/** Posted by the worklet once the last chunk of a recording is on its way. */
export const pcm16EndedMessage = 'ended';
