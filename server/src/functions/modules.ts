import { addFcmToken } from "./callable/add_fcm_token.ts";
import { planningModule } from "./callable/planning/index.ts";
import type { FunctionModule } from "./define.ts";
import { getBuildNumber } from "./http/app/get_build_number.ts";
import { articlesModule } from "./http/articles/index.ts";
import { casesModule } from "./http/cases/index.ts";
import { mailModule } from "./http/mail/index.ts";
import { timeModule } from "./http/time/index.ts";
import { usersModule } from "./http/users/index.ts";

/** Every group of functions the embedded cloud hosts. A new group adds its module here. */
export const FUNCTION_MODULES: FunctionModule[] = [
  { name: "push tokens", functions: [addFcmToken] },
  { name: "app", functions: [getBuildNumber] },
  casesModule,
  articlesModule,
  timeModule,
  usersModule,
  mailModule,
  planningModule,
];
