/*
 * Exports the shared WatchlistScreen unchanged, adding no guard or props here.
 */
import { WatchlistScreen } from '../components/watchlist/WatchlistScreen';

export default WatchlistScreen;
