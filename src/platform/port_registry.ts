// Named message ports: a receiving end registered under a name, reached by name from any context of the app.
import { defineFacility } from './facility';

/** The sending end of a port: posts a message that the port's listeners receive later, on their own thread. */
export interface SendPort {
  send(message: unknown): void;
}

/** The receiving end of a port; its messages arrive only while it holds a name in the registry. */
export class ReceivePort {
  private readonly listeners = new Set<(message: unknown) => void>();
  private channel: BroadcastChannel | null = null;
  private closed = false;

  /** Calls `listener` with every message that arrives. */
  listen(listener: (message: unknown) => void): void {
    this.listeners.add(listener);
  }

  /** Stops receiving for good. */
  close(): void {
    this.closed = true;
    this.unbind();
    this.listeners.clear();
  }

  /** Receives what is sent to `name` (the registry calls this). */
  bind(name: string): void {
    if (this.closed) return;
    this.unbind();
    this.channel = new BroadcastChannel(channelName(name));
    this.channel.onmessage = (event: MessageEvent) => {
      for (const listener of this.listeners) listener(event.data);
    };
  }

  /** Stops receiving what is sent to the name it was bound to. */
  unbind(): void {
    this.channel?.close();
    this.channel = null;
  }
}

/** The registry of port names. */
export interface PortRegistry {
  /** Registers `port` under `name`; false, and no effect, when the name is already taken. */
  registerPortWithName(port: ReceivePort, name: string): boolean;
  /** Frees `name`; true when it was registered. */
  removePortNameMapping(name: string): boolean;
  /** The sending end registered under `name`, or null when there is none. */
  lookupPortByName(name: string): SendPort | null;
}

const channelName = (name: string) => `velmorin-port:${name}`;

/**
 * A registry over BroadcastChannel: a named port listens on the channel of its name, so a sender in a worker
 * or another context reaches it too. Names are kept in the context that registers them (the user-interface side).
 */
export function broadcastPortRegistry(): PortRegistry {
  const ports = new Map<string, ReceivePort>();
  return {
    registerPortWithName(port, name) {
      if (ports.has(name)) return false;
      ports.set(name, port);
      port.bind(name);
      return true;
    },
    removePortNameMapping(name) {
      const port = ports.get(name);
      if (!port) return false;
      ports.delete(name);
      port.unbind();
      return true;
    },
    lookupPortByName(name) {
      if (!ports.has(name)) return null;
      return {
        send(message) {
          const channel = new BroadcastChannel(channelName(name));
          channel.postMessage(message);
          channel.close();
        },
      };
    },
  };
}

// The web view of the phone shell has BroadcastChannel too, so both forms are the same.
export const portRegistry = defineFacility<PortRegistry>({ web: broadcastPortRegistry, native: broadcastPortRegistry });
