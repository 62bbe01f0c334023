// A drawn waybill is kept until its shipment changes: the key is a digest of everything drawn on
// it, so any change to the shipment (a status, a driver, an address) draws it anew, and asking
// again for an unchanged one costs no drawing. Parallel asks for one waybill share one drawing.
import crypto from 'node:crypto';

export const waybillKey = (drawn: unknown) =>
  crypto.createHash('sha256').update(JSON.stringify(drawn)).digest('hex');

export class WaybillCache {
  readonly #kept = new Map<string, Buffer>();
  readonly #drawing = new Map<string, Promise<Buffer>>();
  #bytes = 0;

  /** `maxBytes` bounds the memory the kept waybills take; the least recently asked for go first. */
  constructor(readonly maxBytes = 32 * 1024 * 1024) {}

  /** The kept waybill, or the drawing under way, for `key`. */
  find(key: string): Buffer | Promise<Buffer> | undefined {
    const kept = this.#kept.get(key);
    if (kept) {
      this.#kept.delete(key);
      this.#kept.set(key, kept);
      return kept;
    }
    return this.#drawing.get(key);
  }

  draw(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const drawing = make().then(
      (pdf) => {
        this.#drawing.delete(key);
        this.#keep(key, pdf);
        return pdf;
      },
      (error: unknown) => {
        this.#drawing.delete(key);
        throw error;
      },
    );
    this.#drawing.set(key, drawing);
    return drawing;
  }

  #keep(key: string, pdf: Buffer) {
    if (pdf.length > this.maxBytes) return;
    this.#kept.set(key, pdf);
    this.#bytes += pdf.length;
    for (const [oldest, old] of this.#kept) {
      if (this.#bytes <= this.maxBytes) break;
      this.#kept.delete(oldest);
      this.#bytes -= old.length;
    }
  }
}
