// oidc-provider's storage adapter over the service's SQLite file: sessions, interactions, grants,
// codes and tokens, one row per model and id, so a restart keeps every one of them.
import type { Adapter, AdapterPayload } from 'oidc-provider';
import type { SchemaStep, Store } from '../store';

/**
 * The payload column holds the whole record as JSON; grant_id, user_code and uid repeat values
 * from it so that lookups can use an index. The grant index leaves out model because
 * revokeByGrantId deletes across models.
 */
export const realmSchema: readonly SchemaStep[] = [
  {
    name: 'realm.1',
    sql: `
      CREATE TABLE realm_models (
        model TEXT NOT NULL,
        id TEXT NOT NULL,
        payload TEXT NOT NULL,
        grant_id TEXT,
        user_code TEXT,
        uid TEXT,
        expires_at INTEGER,
        PRIMARY KEY (model, id)
      );
      CREATE INDEX realm_models_grant ON realm_models (grant_id);
      CREATE INDEX realm_models_uid ON realm_models (model, uid);
      CREATE INDEX realm_models_user_code ON realm_models (model, user_code);
    `,
  },
];

interface Row {
  payload: string;
}

/**
 * Whole seconds, the unit of expiresIn, so the two can be added and compared in SQL.
 */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export class SqliteAdapter implements Adapter {
  constructor(
    private readonly store: Store,
    private readonly model: string,
  ) {}

  /**
   * A second write for the same model and id replaces the payload and each derived column, so a
   * consumed mark survives only if the new payload carries it. Without expiresIn the row gets a
   * null expiry and never runs out. With it, a write at second 1000 for 60 seconds stores 1060.
   */
  upsert(id: string, payload: AdapterPayload, expiresIn: number | undefined): Promise<void> {
    const expiresAt = expiresIn === undefined ? null : nowSeconds() + expiresIn;
    this.store.db
      .prepare(
        `INSERT INTO realm_models (model, id, payload, grant_id, user_code, uid, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (model, id) DO UPDATE SET payload = excluded.payload,
           grant_id = excluded.grant_id, user_code = excluded.user_code, uid = excluded.uid,
           expires_at = excluded.expires_at`,
      )
      .run(
        this.model,
        id,
        JSON.stringify(payload),
        payload.grantId ?? null,
        payload.userCode ?? null,
        payload.uid ?? null,
        expiresAt,
      );
    // Each write also sweeps out expired rows of every model, which keeps the table from growing
    // without a timer. The bound matches findWhere: at second 1060 a row expiring at 1060 is no
    // longer found and may be deleted.
    this.store.db
      .prepare('DELETE FROM realm_models WHERE expires_at IS NOT NULL AND expires_at <= ?')
      .run(nowSeconds());
    return Promise.resolve();
  }

  find(id: string): Promise<AdapterPayload | undefined> {
    return Promise.resolve(this.findWhere('id', id));
  }

  findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
    return Promise.resolve(this.findWhere('user_code', userCode));
  }

  findByUid(uid: string): Promise<AdapterPayload | undefined> {
    return Promise.resolve(this.findWhere('uid', uid));
  }

  /**
   * Marks the record as used but keeps the row and its expiry, so a later find still returns it,
   * now with the time of use in its payload.
   */
  consume(id: string): Promise<void> {
    this.store.db
      .prepare(
        `UPDATE realm_models SET payload = json_set(payload, '$.consumed', ?)
         WHERE model = ? AND id = ?`,
      )
      .run(nowSeconds(), this.model, id);
    return Promise.resolve();
  }

  destroy(id: string): Promise<void> {
    this.store.db
      .prepare('DELETE FROM realm_models WHERE model = ? AND id = ?')
      .run(this.model, id);
    return Promise.resolve();
  }

  /**
   * There is no model filter: one call removes the codes and tokens of every model that were
   * stored with this grantId.
   */
  revokeByGrantId(grantId: string): Promise<void> {
    this.store.db.prepare('DELETE FROM realm_models WHERE grant_id = ?').run(grantId);
    return Promise.resolve();
  }

  /**
   * The column name goes into the SQL text because a placeholder can't stand for an identifier.
   * Keep its type a fixed union and never pass request text here; the value itself is bound.
   */
  private findWhere(column: 'id' | 'user_code' | 'uid', value: string): AdapterPayload | undefined {
    const row = this.store.db
      .prepare<[string, string, number], Row>(
        `SELECT payload FROM realm_models
         WHERE model = ? AND ${column} = ? AND (expires_at IS NULL OR expires_at > ?)`,
      )
      .get(this.model, value, nowSeconds());
    return row === undefined ? undefined : (JSON.parse(row.payload) as AdapterPayload);
  }
}
