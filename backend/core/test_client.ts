import type { LocalBackend } from './local_backend';
import type { ClientRequest, ServerMessage, WireError } from './protocol';

type Answer = { ok: true; result: unknown } | { ok: false; error: WireError };
type Event = Extract<ServerMessage, { event: string }>;

/** A bare protocol client for the backend's own tests: requests by id, and the pushed events in order. */
export function protocolClient(backend: LocalBackend) {
  const answers = new Map<number, Answer>();
  const events: Event[] = [];
  const connection = backend.connect((text) => {
    const message = JSON.parse(text) as ServerMessage;
    if ('event' in message) {
      events.push(message);
    } else {
      answers.set(message.id, message.ok ? { ok: true, result: message.result } : { ok: false, error: message.error });
    }
  });
  let nextId = 1;

  async function send(request: ClientRequest): Promise<Answer> {
    const id = nextId++;
    connection.receive(JSON.stringify({ ...request, id }));
    for (let turn = 0; turn < 100 && !answers.has(id); turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const answer = answers.get(id);
    if (answer === undefined) {
      throw new Error(`No answer to ${request.op}`);
    }
    return answer;
  }

  return {
    send,
    events,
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
