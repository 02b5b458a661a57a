// Web: the pieces that several pages fetched on demand have in common come with
// the first screen's script. Left to the bundler they would make a script of
// their own that every page loads beside its entry script.
import '@/shared/keyboard/keyboard-scroll-view';
import '@/shared/models/pass-dates';
import './bottom-sheet';
import './linear-gradient';
import './phone-input';
import './retry-button';
import './text-field';
