import { useEffect, useState } from 'react';

export interface VisibleArea {
  height: number;
  offsetTop: number;
}

/**
 * The part of the page left visible by the on-screen keyboard. Phone browsers shrink only
 * the visual viewport when the keyboard opens, so a screen that keeps its bottom row above
 * the keyboard sizes itself from this instead of the layout.
 */
export function useVisibleArea(): VisibleArea | null {
  const [area, setArea] = useState<VisibleArea | null>(() => readVisibleArea());
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setArea(readVisibleArea());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return area;
}

function readVisibleArea(): VisibleArea | null {
  const viewport = window.visualViewport;
  if (!viewport) return null;
  // Pinch zoom also shrinks the visual viewport; only the keyboard should shrink the screen.
  if (Math.abs(viewport.scale - 1) > 0.01) return null;
  return { height: viewport.height, offsetTop: viewport.offsetTop };
}
