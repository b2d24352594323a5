/*
 * Exports the screen that deferredScreen builds for the name "SPVs".
 */
import { deferredScreen } from '../../../../deferred/DeferredScreen';

export default deferredScreen('SPVs');
