import { useDataProvider } from 'react-admin';
import type { OperatorDataProvider } from './dataProvider';

/** The data provider with the console's own calls; a 401 from any of them ends the session visibly. */
export function useOperatorApi(): OperatorDataProvider {
  return useDataProvider<OperatorDataProvider>();
}
