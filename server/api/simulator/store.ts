// The simulator's store: the steps the simulated drivers will take, each with the time it is due,
// prepared once per database.

import { perDatabase, type Db } from '../../db'

export interface SimStepRow {
  id: number
  due_at: number
  step: string
  order_id: number
  driver_id: number | null
  args: string
}

class SimulatorStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      addStep: p(
        'INSERT INTO sim_steps (due_at, step, order_id, driver_id, args) VALUES (@due_at, @step, @order_id, @driver_id, @args)',
      ),
      dueSteps: p('SELECT * FROM sim_steps WHERE due_at <= ? ORDER BY due_at, id LIMIT ?'),
      takeStep: p('DELETE FROM sim_steps WHERE id = ?'),
      pendingSteps: p('SELECT * FROM sim_steps ORDER BY due_at, id'),
    }
  }
  addStep(s: Omit<SimStepRow, 'id'>): number {
    return Number(this.q.addStep.run(s).lastInsertRowid)
  }
  dueSteps(now: number, limit: number): SimStepRow[] {
    return this.q.dueSteps.all(now, limit) as SimStepRow[]
  }
  /** Takes a step off the queue; false when another run took it first. */
  takeStep(id: number): boolean {
    return this.q.takeStep.run(id).changes === 1
  }
  pendingSteps(): SimStepRow[] {
    return this.q.pendingSteps.all() as SimStepRow[]
  }
}

export const simulatorStore = perDatabase((db) => new SimulatorStore(db))
