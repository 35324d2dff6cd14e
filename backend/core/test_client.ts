import type { ConnectionOptions, LocalBackend } from './local_backend';
import type { ClientRequest, ServerMessage, WireError } from './protocol';

type Answer = { ok: true; result: unknown } | { ok: false; error: WireError };
type Event = Extract<ServerMessage, { event: string }>;

/** A bare protocol client for the backend's own tests: requests by id, and the pushed events in order. */
export function protocolClient(backend: LocalBackend, options: ConnectionOptions = {}) {
  const waiting = new Map<number, (answer: Answer) => void>();
  const events: Event[] = [];
  /** Ids in the order their answers arrived. */
  const answered: number[] = [];
  const connection = backend.connect((text) => {
    const message = JSON.parse(text) as ServerMessage;
    if ('event' in message) {
      events.push(message);
      return;
    }
    answered.push(message.id);
    waiting.get(message.id)?.(message.ok ? { ok: true, result: message.result } : { ok: false, error: message.error });
    waiting.delete(message.id);
  }, options);
  let nextId = 1;

  /** Sends a request now; the promise settles with its answer. */
  function send(request: ClientRequest): Promise<Answer> {
    const id = nextId++;
    const answer = new Promise<Answer>((resolve) => waiting.set(id, resolve));
    connection.receive(JSON.stringify({ ...request, id }));
    return answer;
  }

  /** Sends a request written by hand as JSON text without its id (to carry what JSON.stringify cannot, as 1e999). */
  function sendText(text: string): Promise<Answer> {
    const id = nextId++;
    const answer = new Promise<Answer>((resolve) => waiting.set(id, resolve));
    connection.receive(`{"id":${id},${text.trim().slice(1)}`);
    return answer;
  }

  return {
    send,
    sendText,
    events,
    answered,
    /** Sends any text as it is, as a hostile client would. */
    sendRaw: (text: string) => connection.receive(text),
    close: () => connection.close(),
    /** The result, or a thrown Error carrying the wire error's "service/code". */
    async ok<T = unknown>(request: ClientRequest): Promise<T> {
      const answer = await send(request);
      if (!answer.ok) {
        throw new Error(`${answer.error.service}/${answer.error.code}`);
      }
      return answer.result as T;
    },
    /** The wire error's "service/code", or "ok". */
    async outcome(request: ClientRequest): Promise<string> {
      const answer = await send(request);
      return answer.ok ? 'ok' : `${answer.error.service}/${answer.error.code}`;
    },
  };
}

export async function settle(turns = 3): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** The answer, if it arrives before the event loop's next turn (that is, without waiting on any work). */
export async function answerWithinThisTurn<T>(answer: Promise<T>): Promise<T | 'not yet'> {
  let result: T | 'not yet' = 'not yet';
  void answer.then((value) => {
    result = value;
  });
  for (let step = 0; step < 50; step += 1) await Promise.resolve();
  return result;
}
