// The providers keep their sessions, codes and tokens in memory, as the rest of the demo does: gone when
// the server stops. Each provider has its own stores, one per model, with the provider's own expiry.

interface Stored {
  payload: Record<string, unknown> & { uid?: string; userCode?: string; grantId?: string; consumed?: number };
  expiresAt: number | null;
}

/** The adapter factory one provider is given: it asks for one adapter per model (Session, AccessToken, …). */
export function memoryAdapters(): (model: string) => MemoryAdapter {
  const stores = new Map<string, Map<string, Stored>>();
  return (model) => {
    let store = stores.get(model);
    if (!store) {
      store = new Map();
      stores.set(model, store);
    }
    return new MemoryAdapter(store);
  };
}

export class MemoryAdapter {
  constructor(private readonly store: Map<string, Stored>) {}

  async upsert(id: string, payload: Stored['payload'], expiresIn: number): Promise<void> {
    this.store.set(id, { payload, expiresAt: expiresIn ? Date.now() + expiresIn * 1000 : null });
  }

  async find(id: string): Promise<Stored['payload'] | undefined> {
    const entry = this.store.get(id);
    if (!entry) return undefined;
    if (entry.expiresAt !== null && entry.expiresAt <= Date.now()) {
      this.store.delete(id);
      return undefined;
    }
    return entry.payload;
  }

  async findByUid(uid: string): Promise<Stored['payload'] | undefined> {
    for (const [id, entry] of this.store) if (entry.payload.uid === uid) return this.find(id);
    return undefined;
  }

  async findByUserCode(userCode: string): Promise<Stored['payload'] | undefined> {
    for (const [id, entry] of this.store) if (entry.payload.userCode === userCode) return this.find(id);
    return undefined;
  }

  async consume(id: string): Promise<void> {
    const entry = this.store.get(id);
    if (entry) entry.payload.consumed = Math.floor(Date.now() / 1000);
  }

  async destroy(id: string): Promise<void> {
    this.store.delete(id);
  }

  async revokeByGrantId(grantId: string): Promise<void> {
    for (const [id, entry] of this.store) if (entry.payload.grantId === grantId) this.store.delete(id);
  }
}
