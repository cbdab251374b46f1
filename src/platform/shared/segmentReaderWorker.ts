/// <reference lib="webworker" />
// Reads a whole source's segments for the remux worker (remuxSegments.ts), beside the others.
// Named imports: this bundle holds only the transport stream's reader, a fifth of the library,
// which a worker loads in a fraction of the time.

import { BlobSource, EncodedPacketSink, Input, MPEG_TS, UrlSource } from "mediabunny";
import type { ToReader } from "./remuxMessages.ts";
import { serveSegments } from "./remuxSegments.ts";

declare const self: DedicatedWorkerGlobalScope;

const library = { BlobSource, EncodedPacketSink, Input, MPEG_TS, UrlSource };

self.addEventListener(
  "message",
  (event: MessageEvent<ToReader>) => {
    serveSegments(library, event.data.source, event.data.from);
  },
  { once: true },
);
