// Ends everything the realm holds for one account: its grants with every code and token issued
// under them, and its sessions. Access and refresh tokens stop working at once, and a sign-in
// starts from the login form again.
import type { Store } from '../store';

export function revokeAccount(store: Store, accountId: string): void {
  const db = store.db;
  db.transaction(() => {
    db.prepare(
      `DELETE FROM realm_models WHERE grant_id IN (
         SELECT id FROM realm_models WHERE model = 'Grant' AND json_extract(payload, '$.accountId') = ?)`,
    ).run(accountId);
    db.prepare("DELETE FROM realm_models WHERE json_extract(payload, '$.accountId') = ?").run(
      accountId,
    );
  })();
}
