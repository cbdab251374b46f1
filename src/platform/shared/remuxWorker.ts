/// <reference lib="webworker" />
// The fast export's stream copy runs here, off the page's thread: reading the transport stream
// and making the MP4 take all of a core for seconds, which the page keeps for its screens and for
// storing the MP4's pieces meanwhile. Readers of a whole source's segments run beside it
// (segmentReaderWorker.ts).

import * as mb from "mediabunny";
import { RemuxJob } from "./remuxJob.ts";
import type { ToRemux } from "./remuxMessages.ts";

declare const self: DedicatedWorkerGlobalScope;

const job = new RemuxJob(mb, (message, transfer) => self.postMessage(message, transfer));

self.addEventListener("message", (event: MessageEvent<ToRemux>) => job.receive(event.data));
