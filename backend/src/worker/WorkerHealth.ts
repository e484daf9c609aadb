/**
 * What the render workers of a process know of their machine: a worker that handed a job back
 * because this machine cannot render says so until it finishes a job again.
 */
export class WorkerHealth {
  private readonly faults = new Map<string, string>();

  machineFault(workerId: string, fault: string): void {
    this.faults.set(workerId, fault);
  }

  rendered(workerId: string): void {
    this.faults.delete(workerId);
  }

  /** Null while no worker meets a fault of the machine. */
  problem(): string | null {
    const faults = [...new Set(this.faults.values())];
    return faults.length === 0 ? null : `this machine cannot render: ${faults.join("; ")}`;
  }
}
