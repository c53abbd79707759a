import type { MessagePort, Worker } from 'node:worker_threads';

/**
 * Messages to another thread, sent together once per turn of the event loop: a message between
 * threads costs about as much to send as to receive whatever it holds, so many small ones cost
 * more than one list of them. The other side receives an array.
 */
export class MessageBatch<T> {
  private queue: T[] = [];
  private scheduled = false;

  constructor(private readonly port: Pick<MessagePort | Worker, 'postMessage'>) {}

  send(message: T): void {
    this.queue.push(message);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.scheduled = false;
    const messages = this.queue;
    this.queue = [];
    this.port.postMessage(messages);
  }
}
