// The time zone the screens write times in: undefined for the device's own
// zone (the default), or an IANA zone name (the convention's zone when the
// user chose convention time in Settings). The time module's texts read it
// when no zone is passed.
import { ValueHolder } from './value_holder';

export const DisplayZone = new ValueHolder<string | undefined>(undefined);
