import { Countdown, OffersEnded } from './Countdown';
import { useOffersEnded } from './storeRefresh';

/**
 * What a store section (or a bundle) shows of its time: the countdown to its deadline, or,
 * once the deadline has passed and the store could not be refreshed, that its offers ended.
 */
export function SectionTimer({ deadline }: { deadline: number }) {
  const ended = useOffersEnded(deadline);
  // A new store starts a new countdown.
  return ended ? <OffersEnded /> : <Countdown key={deadline} timestamp={deadline} />;
}
