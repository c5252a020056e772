// Messages between the page and the recogniser's worker.
import type { OfflineRecognizerSettings } from './index';

export type WorkerRequest =
  | {
      readonly id: number;
      readonly type: 'init';
      readonly engineUrl: string;
      readonly settings: OfflineRecognizerSettings;
      readonly files: Readonly<Record<string, Uint8Array>>;
    }
  | {
      readonly id: number;
      readonly type: 'decode';
      readonly samples: Float32Array;
      readonly sampleRate: number;
    }
  | { readonly id: number; readonly type: 'free' };

export type WorkerReply =
  | { readonly id: number; readonly type: 'ready' }
  | { readonly id: number; readonly type: 'text'; readonly text: string }
  | { readonly id: number; readonly type: 'error'; readonly message: string };
