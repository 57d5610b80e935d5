// The JS thread's one queue, as React Native's runtime scheduler keeps it:
// every entry into JavaScript (a timer firing, a native event, an answer from a
// native module, React's own scheduled work) is a task, run one at a time in
// the order of its expiration time, with microtasks drained after each (rnhost
// drains them after every __hostStep). Time is virtual: when nothing is ready,
// the clock jumps to the next timer, so a 2-second timeout costs nothing.

/** React Native's scheduler priorities (SchedulerPriorityUtils.h) and their timeouts in ms. */
export const PRIORITY = { immediate: 1, userBlocking: 2, normal: 3, low: 4, idle: 5 } as const;
const TIMEOUT: Record<number, number> = { 1: 0, 2: 250, 3: 5000, 4: 10000, 5: 300000 };

type TaskCallback = (didTimeout: boolean) => unknown;

export type Task = {
  id: number;
  priority: number;
  expires: number;
  callback: TaskCallback | null;
  /** Where the task came from, for a message when it throws. */
  source: string;
};

type Timer = { id: number; due: number; interval: number | null; run: () => void; source: string };

export class Loop {
  /** Virtual milliseconds since start. */
  now = 0;
  private sequence = 0;
  private tasks: Task[] = [];
  private timers = new Map<number, Timer>();
  private timerIds = 1;
  current: Task | null = null;

  schedule(priority: number, callback: TaskCallback, source: string): Task {
    const task: Task = {
      id: ++this.sequence,
      priority,
      expires: this.now + (TIMEOUT[priority] ?? TIMEOUT[3]!),
      callback,
      source,
    };
    this.insert(task);
    return task;
  }

  /** Keeps the queue in order of expiration, then of arrival. */
  private insert(task: Task): void {
    let at = this.tasks.length;
    while (at > 0 && this.tasks[at - 1]!.expires > task.expires) at--;
    this.tasks.splice(at, 0, task);
  }

  /** Native work entering JavaScript: a task of immediate priority. */
  post(run: () => void, source: string): void {
    this.schedule(PRIORITY.immediate, () => run(), source);
  }

  cancel(task: Task): void {
    task.callback = null;
  }

  setTimer(run: () => void, delay: number, interval: boolean, source: string): number {
    const id = this.timerIds++;
    const ms = Math.max(0, Number(delay) || 0);
    this.timers.set(id, { id, due: this.now + ms, interval: interval ? ms : null, run, source });
    return id;
  }

  clearTimer(id: number): void {
    this.timers.delete(id);
  }

  hasTimer(id: number): boolean {
    return this.timers.has(id);
  }

  /** Moves timers that are due into the task queue, as the platform's timer thread does. */
  private fireDue(): void {
    const due = [...this.timers.values()]
      .filter((timer) => timer.due <= this.now)
      .sort((a, b) => a.due - b.due || a.id - b.id);
    for (const timer of due) {
      if (timer.interval === null) this.timers.delete(timer.id);
      else timer.due = this.now + Math.max(1, timer.interval);
      this.post(() => {
        if (timer.interval === null || this.timers.has(timer.id)) timer.run();
      }, timer.source);
    }
  }

  /** The next task to run now, or null when nothing is ready. */
  private take(): Task | null {
    this.fireDue();
    while (this.tasks.length) {
      const task = this.tasks.shift()!;
      if (task.callback) return task;
    }
    return null;
  }

  /** Virtual time of the next timer, or null when none is set. */
  nextTimer(): number | null {
    let next: number | null = null;
    for (const timer of this.timers.values()) {
      if (next === null || timer.due < next) next = timer.due;
    }
    return next;
  }

  /** Runs one ready task; false when none was ready. A throw is the caller's to report. */
  runOne(): boolean {
    const task = this.take();
    if (!task) return false;
    this.current = task;
    try {
      const callback = task.callback!;
      task.callback = null;
      const next = callback(this.now >= task.expires);
      // A task that returns a function continues: it keeps its place in line.
      if (typeof next === 'function') {
        task.callback = next as TaskCallback;
        this.insert(task);
      }
    } finally {
      this.current = null;
    }
    return true;
  }

  /** Jumps the clock to the next timer if it is due by `limit`; false if there is none. */
  advance(limit: number): boolean {
    const next = this.nextTimer();
    if (next === null || next > limit) return false;
    this.now = Math.max(this.now, next);
    return true;
  }

  get idle(): boolean {
    return !this.tasks.some((task) => task.callback);
  }
}
