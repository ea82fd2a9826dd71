import { Profiler, createContext, useContext, type ProfilerOnRenderCallback, type ReactNode } from 'react';

/**
 * Hears every drawing of a card, named by its record's key, through React's
 * Profiler; without a listener the cards draw no Profiler at all.
 */
export const CardRenders = createContext<ProfilerOnRenderCallback | null>(null);

/** `children`, drawn under the listener of CardRenders as `id`, when there is one. */
export function HeardRenders({ id, children }: { id: string; children: ReactNode }) {
  const onRender = useContext(CardRenders);
  return onRender ? (
    <Profiler id={id} onRender={onRender}>
      {children}
    </Profiler>
  ) : (
    children
  );
}
