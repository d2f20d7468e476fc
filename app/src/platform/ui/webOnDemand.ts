// The widgets with their styles that only some screens use (pickers, the action sheet, the text field of an editable
// dialog): loaded the first time one opens, not with the app.
import 'vant/es/action-sheet/style';
import 'vant/es/field/style';
import 'vant/es/picker/style';
import 'vant/es/time-picker/style';

export { ActionSheet } from 'vant/es/action-sheet';
export { Field } from 'vant/es/field';
export { Picker } from 'vant/es/picker';
export { TimePicker } from 'vant/es/time-picker';
