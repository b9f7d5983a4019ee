import { randomGuid } from '../secrets';

/** How long a face id can be used in a verification. */
export const FACE_ID_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Bounds the memory held by face ids; the oldest go first. */
const MAX_FACE_IDS = 20000;

type StoredFace = { descriptor: Float32Array; expiresAt: number };

/** Descriptors of detected faces under random, expiring ids. */
export class FaceRegistry {
  private readonly faces = new Map<string, StoredFace>();

  constructor(private readonly now: () => number = Date.now) {}

  add(descriptor: Float32Array): string {
    this.sweep();
    const id = randomGuid();
    this.faces.set(id, { descriptor, expiresAt: this.now() + FACE_ID_LIFETIME_MS });
    return id;
  }

  get(id: string): Float32Array | undefined {
    const face = this.faces.get(id);
    if (!face) return undefined;
    if (face.expiresAt <= this.now()) {
      this.faces.delete(id);
      return undefined;
    }
    return face.descriptor;
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, face] of this.faces) {
      // Map order is insertion order, and every id lives equally long.
      if (face.expiresAt > now && this.faces.size < MAX_FACE_IDS) break;
      this.faces.delete(id);
    }
  }
}
