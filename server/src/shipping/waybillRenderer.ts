import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ShipmentRecord } from '../records';

const TSX_API = require.resolve('tsx/cjs/api');

type Pending = { resolve: (pdf: Buffer) => void; reject: (error: Error) => void };

/**
 * Hands waybills to one drawing thread, started on the first waybill asked for and started again
 * if it ever stops.
 */
export class WaybillRenderer {
  #worker: Worker | null = null;
  #pending = new Map<number, Pending>();
  #next = 0;

  render(shipping: ShipmentRecord): Promise<Buffer> {
    const worker = this.#start();
    const id = ++this.#next;
    return new Promise<Buffer>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ id, shipping });
    });
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#worker = null;
    await worker?.terminate();
  }

  #start(): Worker {
    if (this.#worker) return this.#worker;
    // The thread starts from a line of JavaScript that loads the TypeScript worker through tsx,
    // as this process was loaded.
    const file = path.join(__dirname, 'waybillWorker.ts');
    const worker = new Worker(
      `require(${JSON.stringify(TSX_API)}).register(); require(${JSON.stringify(file)});`,
      {
        eval: true,
      },
    );
    worker.unref();
    worker.on('message', (answer: { id: number; pdf?: Uint8Array; error?: string }) => {
      const job = this.#pending.get(answer.id);
      this.#pending.delete(answer.id);
      if (!job) return;
      if (answer.pdf) job.resolve(Buffer.from(answer.pdf));
      else job.reject(new Error(answer.error ?? 'The waybill could not be drawn.'));
    });
    const fail = (error: Error) => {
      if (this.#worker === worker) this.#worker = null;
      for (const job of this.#pending.values()) job.reject(error);
      this.#pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The waybill thread stopped (exit ${code}).`)));
    this.#worker = worker;
    return worker;
  }
}
