// A stand-in for the speech provider that the server's `stttranscribe` hands recordings to: it keeps
// what each request carried, answers with what the test sets, and can hold its answer back so the
// app's busy state stays long enough to be seen.
import { createServer, type IncomingMessage } from "node:http";
import { Readable } from "node:stream";

export interface SpeechRequest {
  language: string;
  context: string | null;
  tenantName: string | null;
  audioName: string;
  audioType: string;
  audioBytes: number;
}

export interface SpeechService {
  /** The address to name in the server's `speechEndpoint`. */
  url: string;
  requests: SpeechRequest[];
  /** The JSON answer to a request; a Danish transcript unless a test sets another. */
  answer: (request: SpeechRequest) => unknown;
  /** Holds every answer until the returned release is called. */
  hold(): () => void;
  close(): Promise<void>;
}

async function formOf(message: IncomingMessage): Promise<FormData> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(message.headers)) {
    if (typeof value === "string") headers.set(name, value);
  }
  const body = Readable.toWeb(message) as ReadableStream<Uint8Array>;
  return new Request("http://speech.local/", {
    method: "POST",
    headers,
    body,
    duplex: "half",
  } as RequestInit).formData();
}

const textOf = (form: FormData, name: string): string | null => {
  const value = form.get(name);
  return typeof value === "string" ? value : null;
};

export async function startSpeechService(): Promise<SpeechService> {
  let gate: Promise<void> = Promise.resolve();
  const service: SpeechService = {
    url: "",
    requests: [],
    answer: () => ({ transcript: "hej", text: "Hej" }),
    hold() {
      let release = () => {};
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return () => release();
    },
    close: async () => {},
  };
  const server = createServer((message, response) => {
    void (async () => {
      try {
        const form = await formOf(message);
        const audio = form.get("audio");
        const request: SpeechRequest = {
          language: textOf(form, "language") ?? "",
          context: textOf(form, "context"),
          tenantName: textOf(form, "tenantName"),
          audioName: audio instanceof File ? audio.name : "",
          audioType: audio instanceof Blob ? audio.type : "",
          audioBytes: audio instanceof Blob ? audio.size : 0,
        };
        service.requests.push(request);
        await gate;
        response.writeHead(200, { "content-type": "application/json" });
        response.end(JSON.stringify(service.answer(request)));
      } catch (error) {
        response.writeHead(400, { "content-type": "text/plain" });
        response.end(String(error));
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  service.url = `http://127.0.0.1:${port}/transcribe`;
  service.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return service;
}
