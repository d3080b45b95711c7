import { EMPTY_MODEL } from './model';
import type { EditorModel } from './model';
import { render } from './render';

/** The proposal the editor holds; changed only through `change`, which draws it again. */
let model: EditorModel = EMPTY_MODEL;

export function editorModel(): EditorModel {
  return model;
}

/** Applies one step to the model and draws the result. */
export function change(step: (current: EditorModel) => EditorModel): void {
  model = step(model);
  render(model);
}
