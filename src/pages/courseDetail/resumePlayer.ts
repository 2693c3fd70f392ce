// The course player's rules, over the few things of a video element they need: the start position
// wins over the first time-updates, the start is set once the video's length is known, and a refused
// automatic start is not a playing error.

/** What the rules read from and do to the player (an HTMLVideoElement in the screen). */
export interface PlayerLike {
  currentTime: number
  readonly duration: number
  play(): Promise<void> | void
}

export interface ResumeOptions {
  /** where the video should start, seconds */
  start(): number
  /** the video's length as the platform gives it, seconds (0 = not known) */
  length(): number
  /** every position the player reports once it stands where it should */
  position(seconds: number): void
  /** the video cannot be played */
  failed(): void
}

export interface ResumePlayer {
  /** a new video is about to load: its first reports wait for its own start again */
  reset(): void
  onLoadedMetadata(player: PlayerLike): void
  onSeeked(): void
  onTimeUpdate(player: PlayerLike): void
  onError(): void
}

const finite = (n: number) => (Number.isFinite(n) && n > 0 ? n : Infinity)

export function createResumePlayer(o: ResumeOptions): ResumePlayer {
  // false until the player stands at the start position: a report at 0 before the start seek
  // must not overwrite the position the screen was opened with
  let settled = false
  let seeking = false

  function autoplay(player: PlayerLike): void {
    try {
      // with sound this needs the user's tap that opened the course; refused, the controls stay
      void Promise.resolve(player.play()).catch(() => undefined)
    } catch {
      // a player without automatic start: the controls stay
    }
  }

  return {
    reset() {
      settled = false
      seeking = false
    },
    onLoadedMetadata(player) {
      const start = Math.min(Math.max(0, o.start()), finite(player.duration), finite(o.length()))
      if (start > 0 && Math.abs(player.currentTime - start) > 0.01) {
        seeking = true
        player.currentTime = start
      } else {
        settled = true
      }
      autoplay(player)
    },
    onSeeked() {
      if (!seeking) return
      seeking = false
      settled = true
    },
    onTimeUpdate(player) {
      if (settled) o.position(player.currentTime)
    },
    onError() {
      o.failed()
    },
  }
}
