// The HTML renderer is large, so on web it is fetched only when a body is first shown and the
// app's first download stays small. If it can't be fetched the body is left out and the next
// screen to show one tries again.
import { useEffect, useState, type ComponentType } from 'react';

import { debugLog } from '../core/debugLog';
import type { HtmlBodyProps } from './HtmlBodyView';

export type { HtmlBodyProps };

let loaded: ComponentType<HtmlBodyProps> | null = null;

export function HtmlBody(props: HtmlBodyProps) {
  const [Renderer, setRenderer] = useState(() => loaded);

  useEffect(() => {
    if (Renderer) return;
    let mounted = true;
    import('./HtmlBodyView')
      .then((module) => {
        loaded = module.HtmlBodyView;
        if (mounted) setRenderer(() => module.HtmlBodyView);
      })
      .catch((error) => debugLog('could not load the HTML view', error));
    return () => {
      mounted = false;
    };
  }, [Renderer]);

  return Renderer ? <Renderer {...props} /> : null;
}
