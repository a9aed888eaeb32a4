// A machine's room shared by work that runs side by side: each piece takes its share of the cores and of
// the memory while it runs. Shares are given in the order they were asked for, so that a large piece is
// never passed over by the small ones behind it.

/** What a piece of work takes while it runs. */
export interface Load {
  cores: number;
  /** Bytes. */
  memory: number;
}

export interface Capacity {
  /**
   * Resolves, once the room is there and every earlier request has been served, to the function that
   * gives the share back; or to null once `signal` aborts first. A share larger than the whole room
   * waits for all of it, and takes it.
   */
  take(load: Load, signal?: AbortSignal): Promise<(() => void) | null>;
}

export function capacity(room: Load): Capacity {
  const used: Load = { cores: 0, memory: 0 };
  const waiting: { load: Load; start: () => void }[] = [];
  const fits = ({ cores, memory }: Load) =>
    (used.cores === 0 && used.memory === 0) ||
    (used.cores + cores <= room.cores && used.memory + memory <= room.memory);

  const serve = () => {
    for (let next = waiting[0]; next && fits(next.load); next = waiting[0]) {
      waiting.shift();
      next.start();
    }
  };

  return {
    take(load, signal) {
      return new Promise((resolve) => {
        if (signal?.aborted) return resolve(null);
        const start = () => {
          signal?.removeEventListener('abort', giveUp);
          used.cores += load.cores;
          used.memory += load.memory;
          let given = false;
          resolve(() => {
            if (given) return;
            given = true;
            used.cores -= load.cores;
            used.memory -= load.memory;
            serve();
          });
        };
        const request = { load, start };
        function giveUp() {
          waiting.splice(waiting.indexOf(request), 1);
          resolve(null);
          // Whoever waited behind it may fit now.
          serve();
        }
        signal?.addEventListener('abort', giveUp, { once: true });
        waiting.push(request);
        serve();
      });
    },
  };
}
