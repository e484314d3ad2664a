// Changing the password from the settings: the same form as setting one after an SMS code to the
// account's own number (the code control, new and repeated password, the same checks, "修改成功！"
// and closing on confirm); only the page's title differs.

import type { App } from '../../app/app'
import { createBindPassPage } from '../login/bind_pass'

export function createMyConfigPassPage(app: App) {
  return createBindPassPage(app)
}

export type MyConfigPassPageVm = ReturnType<typeof createMyConfigPassPage>
