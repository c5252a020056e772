// The worker in which the packaged engine decodes, so that a clip never blocks the page.
import type { EngineModule, EngineRecognizer } from './index';
import type { WorkerReply, WorkerRequest } from './worker_messages';

let recognizer: EngineRecognizer | null = null;

function reply(message: WorkerReply): void {
  postMessage(message);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  void (async () => {
    try {
      if (request.type === 'init') {
        const engine = (await import(/* @vite-ignore */ request.engineUrl)) as EngineModule;
        recognizer = await engine.createOfflineRecognizer(request.settings, request.files);
        reply({ id: request.id, type: 'ready' });
      } else if (request.type === 'decode') {
        if (recognizer === null) throw new Error('no recogniser');
        const text = await recognizer.decode(request.samples, request.sampleRate);
        reply({ id: request.id, type: 'text', text });
      } else {
        recognizer?.free();
        recognizer = null;
        close();
      }
    } catch (error) {
      reply({ id: request.id, type: 'error', message: errorText(error) });
    }
  })();
});
