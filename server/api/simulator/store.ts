// The simulator's store: the steps the simulated drivers will take, each with the time it is due,
// and their drives to the sites of running orders, prepared once per database.

import { perDatabase, type Db } from '../../db'

export interface SimStepRow {
  id: number
  due_at: number
  step: string
  order_id: number
  driver_id: number | null
  args: string
}

/** The simulated driver's drive to a site (171_sim_drives.sql). */
export interface SimDriveRow {
  order_id: number
  /** JSON list of [lng, lat], from where he set off to the site. */
  path: string
  length_m: number
  speed_mps: number
  departed_at: number
  arrived: 0 | 1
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
      drive: p('SELECT * FROM sim_drives WHERE order_id = ?'),
      addDrive: p(
        `INSERT INTO sim_drives (order_id, path, length_m, speed_mps, departed_at)
         VALUES (@order_id, @path, @length_m, @speed_mps, @departed_at)
         ON CONFLICT(order_id) DO NOTHING`,
      ),
      moveDrive: p('UPDATE sim_drives SET departed_at = ? WHERE order_id = ?'),
      dropSteps: p('DELETE FROM sim_steps WHERE order_id = ? AND step = ?'),
      arrived: p('UPDATE sim_drives SET arrived = 1 WHERE order_id = ?'),
      dropDrive: p('DELETE FROM sim_drives WHERE order_id = ?'),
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
  drive(orderId: number): SimDriveRow | undefined {
    return this.q.drive.get(orderId) as SimDriveRow | undefined
  }
  /** Plans a drive unless the order has one; false when it had. */
  addDrive(d: Omit<SimDriveRow, 'arrived'>): boolean {
    return this.q.addDrive.run(d).changes === 1
  }
  /** Sets the drive off at another moment (a move of the demo's tools). */
  moveDrive(orderId: number, departedAt: number): void {
    this.q.moveDrive.run(departedAt, orderId)
  }
  /** Takes an order's waiting steps of one kind off the queue. */
  dropSteps(orderId: number, step: string): void {
    this.q.dropSteps.run(orderId, step)
  }
  markArrived(orderId: number): void {
    this.q.arrived.run(orderId)
  }
  dropDrive(orderId: number): void {
    this.q.dropDrive.run(orderId)
  }
}

export const simulatorStore = perDatabase((db) => new SimulatorStore(db))
