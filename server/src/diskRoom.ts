// Free space on the disks that hold the database and the data folder. A disk that is nearly full
// is found before a write fails half-way through a mail, a picture or the database's journal.
import fs from 'node:fs';

/** The requests that store something: refused as busy while a disk is nearly full. */
export const WRITING_SEGMENTS: ReadonlySet<string> = new Set([
  'user_reg',
  'edit_profile',
  'change_password',
  'forgot_password',
  'reset_password',
  'booking',
  'add_wallet',
  'admin_message',
]);

export class DiskRoom {
  private checkedAt = Number.NEGATIVE_INFINITY;
  private roomy = true;
  private measuring: Promise<void> | undefined;

  constructor(
    private readonly folders: readonly string[],
    private readonly minFreeBytes: number,
    private readonly everyMs = 5_000,
  ) {}

  /** True while every disk has the minimum free; measured at most once every few seconds. */
  async hasRoom(now: number = Date.now()): Promise<boolean> {
    if (this.minFreeBytes <= 0) return true;
    if (now - this.checkedAt >= this.everyMs) {
      this.checkedAt = now;
      this.measuring ??= this.measure().finally(() => {
        this.measuring = undefined;
      });
    }
    if (this.measuring !== undefined) await this.measuring;
    return this.roomy;
  }

  private async measure(): Promise<void> {
    const free = await Promise.all(
      this.folders.map(async (folder) => {
        try {
          const stats = await fs.promises.statfs(folder);
          return stats.bavail * stats.bsize;
        } catch {
          // A folder that is not there yet (or cannot be measured) says nothing about the disk.
          return Number.POSITIVE_INFINITY;
        }
      }),
    );
    this.roomy = free.every((bytes) => bytes >= this.minFreeBytes);
  }
}
