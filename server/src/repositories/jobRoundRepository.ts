import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

/** Claims of scheduled rounds: of all instances trying, exactly one claims a given round. */
export class JobRoundRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Whether this call claimed the round; false when another claimed it first. */
  async claim(job: string, round: string, at: number): Promise<boolean> {
    const result = await this.db
      .insertInto('job_round')
      .values({ job, round, claimed_at: at })
      .onConflict((conflict) => conflict.columns(['job', 'round']).doNothing())
      .executeTakeFirst();
    return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
  }

  /** Gives a claimed round back, so that the next attempt may run it again. */
  async release(job: string, round: string): Promise<void> {
    await this.db.deleteFrom('job_round').where('job', '=', job).where('round', '=', round).execute();
  }

  async isClaimed(job: string, round: string): Promise<boolean> {
    const row = await this.db.selectFrom('job_round').select('job').where('job', '=', job).where('round', '=', round).executeTakeFirst();
    return row !== undefined;
  }

  /** Notes that the claimer is still at work on the round. */
  async refresh(job: string, round: string, at: number): Promise<void> {
    await this.db.updateTable('job_round').set({ claimed_at: at }).where('job', '=', job).where('round', '=', round).execute();
  }

  /** Claims a round whose claimer has not been heard of since `staleBefore`; true for exactly one caller. */
  async takeOver(job: string, round: string, staleBefore: number, at: number): Promise<boolean> {
    const result = await this.db
      .updateTable('job_round')
      .set({ claimed_at: at })
      .where('job', '=', job)
      .where('round', '=', round)
      .where('claimed_at', '<', staleBefore)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
