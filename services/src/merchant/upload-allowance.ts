import { Conflict } from '../domain/errors.ts';
import type { Clock } from '../domain/time.ts';
import type { UploadRepository } from '../repositories/uploads.ts';

const hourMs = 60 * 60 * 1000;

export interface UploadLimits {
  quotaBytes: number;
  perHour: number;
}

/** One upload's claim on its merchant's allowance, as its bytes arrive. */
export interface UploadClaim {
  /** Counts bytes received; refuses them once the merchant's quota would be passed. */
  add(bytes: number): void;
  /** The picture is stored: its bytes stay counted. */
  keep(): void;
  /** Gives back what an upload that was not stored had counted; harmless after `keep`. */
  release(): void;
}

/**
 * Each merchant's uploads within the hour and the bytes they store. Kept in memory and counted as
 * bytes arrive, so parallel uploads cannot each see room that only one of them has: the check and
 * the count happen in one step. Stored bytes are read from the database once per merchant.
 */
export class UploadAllowance {
  private readonly bytes = new Map<number, number>();
  private readonly starts = new Map<number, number[]>();

  constructor(
    private readonly uploads: UploadRepository,
    private readonly limits: UploadLimits,
    private readonly clock: Clock,
  ) {}

  async claim(merchantId: number): Promise<UploadClaim> {
    if (!this.bytes.has(merchantId)) {
      const stored = await this.uploads.storedBytes(merchantId);
      if (!this.bytes.has(merchantId)) this.bytes.set(merchantId, stored);
    }
    const now = this.clock();
    const recent = (this.starts.get(merchantId) ?? []).filter((at) => at > now - hourMs);
    if (recent.length >= this.limits.perHour) {
      this.starts.set(merchantId, recent);
      throw new Conflict(`每小时最多上传${this.limits.perHour}张图片，请稍后再试`);
    }
    if (this.bytes.get(merchantId)! >= this.limits.quotaBytes) throw new Conflict(this.quotaMessage());
    this.starts.set(merchantId, [...recent, now]);

    let counted = 0;
    let kept = false;
    return {
      add: (bytes) => {
        const total = this.bytes.get(merchantId)! + bytes;
        if (total > this.limits.quotaBytes) throw new Conflict(this.quotaMessage());
        this.bytes.set(merchantId, total);
        counted += bytes;
      },
      keep: () => void (kept = true),
      release: () => {
        if (kept) return;
        this.bytes.set(merchantId, this.bytes.get(merchantId)! - counted);
        counted = 0;
      },
    };
  }

  private quotaMessage() {
    const mb = Math.round(this.limits.quotaBytes / (1024 * 1024));
    return `图片存储空间已满（每个商户${mb}MB），无法继续上传`;
  }
}
