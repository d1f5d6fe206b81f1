/**
 * Single-playback rule for a screen: whenever one of its players starts, every
 * other player inside the same root is paused. Players added later (a search
 * that hides and shows entries again) are covered too, since the listener sits
 * on the root and catches the non-bubbling "play" event in the capture phase.
 */
export function attachSinglePlayback(root: HTMLElement): () => void {
  const onPlay = (event: Event) => {
    const started = event.target;
    if (!(started instanceof HTMLMediaElement)) return;
    for (const player of root.querySelectorAll<HTMLMediaElement>('audio, video')) {
      if (player !== started && !player.paused) player.pause();
    }
  };
  root.addEventListener('play', onPlay, true);
  return () => root.removeEventListener('play', onPlay, true);
}

export function pauseAll(root: ParentNode): void {
  for (const player of root.querySelectorAll<HTMLMediaElement>('audio, video')) {
    if (!player.paused) player.pause();
  }
}
