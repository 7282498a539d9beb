/**
 * What the sender knows about each packet of a transfer: sent or not,
 * acknowledged or not, and which packets look lost.
 *
 * An acknowledgement names one packet, so only that packet counts as held by
 * the sign; the transfer is complete when every packet was acknowledged.
 *
 * Loss is inferred from order: writes and notifications keep their order on
 * the link, so when the sign acknowledges a packet, every packet written
 * before that packet's last copy and still unacknowledged was lost (or its
 * acknowledgement was). A repeated acknowledgement of packet j (a sign that
 * takes packets only in turn answers every packet out of turn so) marks j + 1
 * as lost, unless j + 1 was written again less than one and a half round trips
 * ago: the repeats then still answer packets written before that copy. Packets
 * marked lost are sent again, lowest first; sending a packet again is always
 * harmless, since the sign takes repeated packets.
 */
export class PacketLedger {
  readonly count: number;
  private readonly acked: Uint8Array;
  private readonly lostFlag: Uint8Array;
  /** Sequence number of each packet's last write, 0 while never written. */
  private readonly lastSend: Float64Array;
  /** Time of each packet's last write, and how often it was written (up to 2). */
  private readonly sendTime: Float64Array;
  private readonly writes: Uint8Array;
  /** Smoothed round trip from a first write to its acknowledgement, ms; null before the first. */
  private srtt: number | null = null;
  private seq = 0;
  /** Writes in order: packet index and the write's sequence number. */
  private flightIndex: number[] = [];
  private flightSeq: number[] = [];
  private flightHead = 0;
  private lost: number[] = [];
  private _ackedCount = 0;
  private _lowestUnacked = 0;
  private _nextUnsent = 0;

  constructor(count: number) {
    this.count = count;
    this.acked = new Uint8Array(count);
    this.lostFlag = new Uint8Array(count);
    this.lastSend = new Float64Array(count);
    this.sendTime = new Float64Array(count);
    this.writes = new Uint8Array(count);
  }

  get ackedCount(): number {
    return this._ackedCount;
  }

  get complete(): boolean {
    return this._ackedCount === this.count;
  }

  /** The oldest packet the sign has not acknowledged (`count` when all are). */
  get lowestUnacked(): number {
    return this._lowestUnacked;
  }

  /** The first packet never written (`count` when all were). */
  get nextUnsent(): number {
    return this._nextUnsent;
  }

  isAcked(i: number): boolean {
    return this.acked[i] === 1;
  }

  wasSent(i: number): boolean {
    return this.lastSend[i] > 0;
  }

  /** Records a write of packet i (first or again) at time `now`. */
  markSent(i: number, now: number): void {
    this.seq += 1;
    this.lastSend[i] = this.seq;
    this.sendTime[i] = now;
    if (this.writes[i] < 2) this.writes[i] += 1;
    this.lostFlag[i] = 0;
    this.flightIndex.push(i);
    this.flightSeq.push(this.seq);
    if (i === this._nextUnsent) {
      while (this._nextUnsent < this.count && this.lastSend[this._nextUnsent] > 0) this._nextUnsent++;
    }
  }

  /** Marks packet i as lost so that it is written again (a failed write, a silent sign). */
  markLost(i: number): void {
    if (this.acked[i] || this.lostFlag[i]) return;
    this.lostFlag[i] = 1;
    this.lost.push(i);
  }

  /** Marks every written, unacknowledged packet in [from, to) as lost. */
  markUnackedLost(from = 0, to = this.count): void {
    for (let i = Math.max(from, this._lowestUnacked); i < to; i++) {
      if (!this.acked[i] && this.lastSend[i] > 0) this.markLost(i);
    }
  }

  /**
   * Takes an acknowledgement of packet i at time `now`; true when it is new.
   * Every packet written before i's last write and still unacknowledged is
   * marked lost.
   */
  markAcked(i: number, now: number): boolean {
    if (this.acked[i]) {
      const next = i + 1;
      const settled = this.srtt === null || now - this.sendTime[next] >= 1.5 * this.srtt;
      if (next < this.count && !this.acked[next] && this.lastSend[next] > 0 && settled) this.markLost(next);
      return false;
    }
    if (this.writes[i] === 1) {
      // Only a packet written once says how long an answer takes.
      const sample = now - this.sendTime[i];
      this.srtt = this.srtt === null ? sample : 0.875 * this.srtt + 0.125 * sample;
    }
    this.acked[i] = 1;
    this.lostFlag[i] = 0;
    this._ackedCount += 1;
    while (this._lowestUnacked < this.count && this.acked[this._lowestUnacked]) this._lowestUnacked++;
    const upTo = this.lastSend[i];
    while (this.flightHead < this.flightIndex.length && this.flightSeq[this.flightHead] < upTo) {
      const p = this.flightIndex[this.flightHead];
      if (!this.acked[p] && this.lastSend[p] === this.flightSeq[this.flightHead]) this.markLost(p);
      this.flightHead++;
    }
    if (this.flightHead > 4096 && this.flightHead * 2 > this.flightIndex.length) {
      this.flightIndex = this.flightIndex.slice(this.flightHead);
      this.flightSeq = this.flightSeq.slice(this.flightHead);
      this.flightHead = 0;
    }
    return true;
  }

  /** The lowest packet marked lost in [from, to), still unacknowledged; null when none. */
  nextLost(from = 0, to = this.count): number | null {
    let best: number | null = null;
    let keep = 0;
    for (const p of this.lost) {
      if (this.acked[p] || !this.lostFlag[p]) continue;
      this.lost[keep++] = p;
      if (p >= from && p < to && (best === null || p < best)) best = p;
    }
    this.lost.length = keep;
    return best;
  }

  /** Whether any unacknowledged packet in [from, to) is marked lost. */
  hasLost(from = 0, to = this.count): boolean {
    return this.nextLost(from, to) !== null;
  }
}
