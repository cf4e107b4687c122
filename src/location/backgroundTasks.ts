import { backgroundTasks } from '#/platform/backgroundTasks';
import { handlePositions, handleStopEvent } from './backgroundHandlers';
import { BG_TASK, GEOFENCE_TASK } from './phoneTasks';

// Loaded by the entry point before the root view: the phone may start the process with no screen
// at all, only to deliver a batch of positions or a geofence event, and the handlers must be known
// by then.
backgroundTasks.defineLocationTask(BG_TASK, handlePositions);
backgroundTasks.defineGeofenceTask(GEOFENCE_TASK, handleStopEvent);
