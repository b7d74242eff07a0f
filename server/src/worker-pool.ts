// A few worker threads for work that would hold up every other request on the main thread (bcrypt, drawing map
// tiles). The queue is bounded: when it is full a task is refused at once, never left to wait behind a flood.
import { Worker } from 'node:worker_threads';
import { HttpError } from './context';

export const BUSY = 'The service is busy. Please try again in a moment.';

/** The pool had no room: answered 503 with `Retry-After`. */
export class BusyError extends HttpError {
  constructor() {
    super(503, BUSY, undefined, { 'retry-after': '1' });
  }
}

interface Task {
  id: number;
  message: object;
  transfer?: ArrayBuffer[];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface WorkerPool {
  run<T>(message: object): Promise<T>;
  /** Tasks waiting for a worker. */
  readonly waiting: number;
  close(): Promise<void>;
}

/** A pool of at most `size` workers of `file`, started on first use, with room for `maxQueued` waiting tasks. */
export function createWorkerPool(file: URL, size: number, maxQueued: number): WorkerPool {
  const idle: Worker[] = [];
  const busy = new Map<Worker, Task>();
  const queue: Task[] = [];
  let started = 0;
  let nextId = 0;
  let closed = false;

  function start(): Worker {
    const worker = new Worker(file);
    worker.unref();
    started += 1;
    worker.on('message', (answer: { id: number; result?: unknown; error?: string }) => {
      const task = busy.get(worker);
      busy.delete(worker);
      if (task && task.id === answer.id) {
        if (answer.error !== undefined) task.reject(new Error(answer.error));
        else task.resolve(answer.result);
      }
      idle.push(worker);
      pump();
    });
    // A worker that dies fails only its own task; the next task gets a new worker.
    const lost = (error: Error) => {
      const task = busy.get(worker);
      busy.delete(worker);
      const at = idle.indexOf(worker);
      if (at >= 0) idle.splice(at, 1);
      started -= 1;
      task?.reject(error);
      pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => { if (busy.has(worker) || idle.includes(worker)) lost(new Error(`the worker stopped (${code})`)); });
    return worker;
  }

  function pump(): void {
    while (queue.length && !closed) {
      const worker = idle.pop() ?? (started < size ? start() : undefined);
      if (!worker) return;
      const task = queue.shift()!;
      busy.set(worker, task);
      worker.postMessage({ id: task.id, ...task.message });
    }
  }

  return {
    run<T>(message: object): Promise<T> {
      if (closed) return Promise.reject(new Error('the worker pool is closed'));
      // Tasks wait only while every worker is busy; the waiting line is what is bounded.
      if (idle.length === 0 && started >= size && queue.length >= maxQueued) return Promise.reject(new BusyError());
      return new Promise<T>((resolve, reject) => {
        queue.push({ id: nextId++, message, resolve: resolve as (v: unknown) => void, reject });
        pump();
      });
    },
    get waiting() {
      return queue.length;
    },
    async close() {
      closed = true;
      for (const task of queue.splice(0)) task.reject(new Error('the worker pool is closed'));
      const workers = [...idle, ...busy.keys()];
      idle.length = 0;
      for (const [, task] of busy) task.reject(new Error('the worker pool is closed'));
      busy.clear();
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}
