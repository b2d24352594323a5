export { WatchlistScreen as default } from '../../components/watchlist/WatchlistScreen';
