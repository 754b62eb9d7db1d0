/// <reference lib="webworker" />
import { answerRequest, ParseRequest, WorkerAnswer } from './json-pieces';

// Parses the large JSON bodies of the service's replies away from the page, which then only
// takes in the pieces.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (answer: WorkerAnswer, transfer: Transferable[] = []) => scope.postMessage(answer, transfer);

scope.onmessage = (event: MessageEvent<ParseRequest>) => answerRequest(event.data, post);

post({ kind: 'ready' });
