/*
 * Gathers the user functions into one module value named "users"; a function written in this
 * folder joins that module only when it is imported and listed here.
 */
import type { FunctionModule } from "../../define.ts";
import { createUser } from "./create_user.ts";
import { deleteUserData } from "./delete_user_data.ts";
import { answerOnCall, handOverOnCall } from "./on_call.ts";
import { updateNotifications } from "./update_notifications.ts";
import { updateUserContact } from "./update_user_contact.ts";
import { updateUserRole } from "./update_user_role.ts";

export const usersModule: FunctionModule = {
  name: "users",
  functions: [
    createUser,
    deleteUserData,
    updateUserContact,
    updateUserRole,
    updateNotifications,
    handOverOnCall,
    answerOnCall,
  ],
};
