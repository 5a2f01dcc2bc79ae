/**
 * Messages to the other tabs of this origin (BroadcastChannel). A runtime without it has no
 * other tabs to tell, so posting does nothing there.
 */
export interface Broadcast {
  post(message: unknown): void;
  /** Calls `listener` with each message another tab posts; answers the unsubscribe. */
  subscribe(listener: (message: unknown) => void): () => void;
}

const silent: Broadcast = { post: () => {}, subscribe: () => () => {} };

function browserBroadcast(name: string): Broadcast {
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (typeof Channel !== "function") return silent;
  let channel: BroadcastChannel | undefined;
  const open = () => (channel ??= new Channel(name));
  return {
    post(message) {
      try {
        open().postMessage(message);
      } catch {
        /* a message that cannot be cloned, or a closed channel: the other tabs read on their next visit */
      }
    },
    subscribe(listener) {
      const onMessage = (event: MessageEvent) => listener(event.data);
      open().addEventListener("message", onMessage);
      return () => channel?.removeEventListener("message", onMessage);
    },
  };
}

let factory: (name: string) => Broadcast = browserBroadcast;

export function openBroadcast(name: string): Broadcast {
  return factory(name);
}

/** Replace the channel maker (tests); undefined goes back to the browser's. */
export function setBroadcastFactory(next: ((name: string) => Broadcast) | undefined): void {
  factory = next ?? browserBroadcast;
}
