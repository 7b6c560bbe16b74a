// The home's part of the start, registered once by main. Its code comes after the entry's,
// with the check itself: the calls it makes wait for the stored sign-in's check anyway.
import { registerStartCheck } from '@/shell/startup'

registerStartCheck((valid) =>
  import('./startChecks').then(
    (m) => m.homeStartCheck(valid),
    // without its code the badge and the availability flag stay as stored
    () => undefined,
  ),
)
