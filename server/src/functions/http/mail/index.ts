/*
 * Groups the three mail functions into one module value under the name "mail", in `functions`.
 */
import type { FunctionModule } from "../../define.ts";
import { sendEmailCloud, sendSingleEmailCloud } from "./send_email.ts";
import { sendEmailAuthNewUser } from "./send_email_auth_new_user.ts";

export const mailModule: FunctionModule = {
  name: "mail",
  functions: [sendEmailCloud, sendSingleEmailCloud, sendEmailAuthNewUser],
};
