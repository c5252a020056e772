// The name under which the recorder's audio worklet registers its processor.
export const pcm16ProcessorName = 'tindrel-pcm16-recorder';
