import { lazy, Suspense, type ComponentType } from 'react';
import { Loading } from 'react-admin';
import type * as LaterPages from './pages/laterPages';

const laterPages = () => import('./pages/laterPages');

/** A page of the module loaded on first use; react-admin's loading indicator stands in until it has arrived. */
export function laterPage(name: keyof typeof LaterPages): ComponentType {
  const Page = lazy(() => laterPages().then((pages) => ({ default: pages[name] as ComponentType })));
  return function LaterPage() {
    return (
      <Suspense fallback={<Loading />}>
        <Page />
      </Suspense>
    );
  };
}
