// The grown-ups' account actions on the family service: deleting the household's account, and
// downloading one child's data as a JSON file to hand to the share sheet.
import { Err, Ok, dayKey, unit, type Result } from '@tindrel/domain';
import type { ApiClient } from '../api/api_client';
import { apiPath } from '../api/api_path';
import { exportFileName } from '../export/export_file_name';
import type { Clock } from '../../platform/clock/index';
import type { ShareFile } from '../../platform/share_sheet/index';

/**
 * The data file of a child: the child's name with every UTF-16 code unit other than ASCII
 * letters and digits, "_", "-" and the German umlauts and ß replaced by "_", then "-", the local
 * date as YYYY-MM-DD and ".json".
 */
export function exportProfileFileName(profileName: string, today: Date): string {
  return exportFileName(profileName, `-${dayKey(today)}.json`);
}

export class AccountRepository {
  constructor(
    readonly api: ApiClient,
    private readonly now: Clock,
  ) {}

  /** Deletes the household on the service; touches nothing on the device. */
  async eraseHousehold(): Promise<Result<void>> {
    const answer = await this.api.delete('/v1/household/me');
    return answer.ok ? unit : new Err(answer.failure);
  }

  /**
   * The child's data as the service sends it (JSON), as a file named after the child and today's
   * date. A failed request passes its failure on.
   */
  async exportProfile(profileId: string, profileName: string): Promise<Result<ShareFile>> {
    const answer = await this.api.getBytes(apiPath`/v1/export/${profileId}`, { format: 'json' });
    if (!answer.ok) return new Err(answer.failure);
    return new Ok(
      Object.freeze({
        name: exportProfileFileName(profileName, this.now()),
        mimeType: 'application/json',
        bytes: answer.value,
      }),
    );
  }
}
