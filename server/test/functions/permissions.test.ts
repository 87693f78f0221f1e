/*
 * Compares two complete access lists with lists written out here. The first comes straight from
 * the function modules and needs no server; the second comes from the routes that a started server
 * has registered. Both turn each access rule into text with accessText, so a rule is compared in
 * the form a reader sees. The comparison is exact and includes the order, so an added, removed,
 * moved or changed entry fails.
 */
import { describe, expect, it } from "vitest";
import { accessText } from "../../src/functions/access.ts";
import { FUNCTION_MODULES } from "../../src/functions/modules.ts";
import { describedRoutes } from "../../src/route_registry.ts";
import { startTestServer } from "../helpers/test_server.ts";

// The whole list of hosted functions and who may call them: a change here is a change of permissions.
describe("function permissions", () => {
  it("lists every function with its access", () => {
    // flatMap keeps the order of the modules and, within each, the order of their functions. The
    // list below has to follow that order, so moving a module means moving its lines even when no
    // permission changes.
    const list = FUNCTION_MODULES.flatMap((module) =>
      module.functions.map((fn) => {
        // HTTP functions have their own method and live under /fn/, while the other kind is listed
        // as a POST under /callable/. The name goes in unchanged, so addFcmToken becomes "POST
        // /callable/addFcmToken user".
        const address = fn.kind === "http" ? `${fn.method} /fn/${fn.name}` : `POST /callable/${fn.name}`;
        return `${address} ${accessText(fn.access)}`;
      }),
    );
    // Roles are joined with a bar, while user, public and user-or-anonymous are rules without a
    // role list. A few entries stand out and are easy to widen by mistake: getBuildNumber is the
    // only public function, updateuserrole is for Admin alone, and notifycaseupdate is for Lejer
    // alone. A new function needs its line at the matching place before this test passes.
    expect(list).toEqual([
      "POST /callable/addFcmToken user",
      "GET /fn/getBuildNumber public",
      "GET /fn/generateCaseId user-or-anonymous",
      "GET /fn/isValidTime user",
      "POST /fn/getaddressdetails Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/addgueststocase Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/replaceguestsoncase Admin|Manager|Medarbejder",
      "POST /fn/stttranscribe Admin|Manager|Medarbejder|Erhvervspartner|Lejer",
      "GET /fn/getPlacesAutocomplete Admin|Manager|Medarbejder|Erhvervspartner",
      "GET /fn/getPlaceDetails Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/notifynewreport user-or-anonymous",
      "POST /fn/notifycaseupdate Lejer",
      "POST /fn/getcasearticles Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/getarticlebyref Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/updatecasearticles Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/updatecasearticlequantity Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/deletecasearticle Admin|Manager|Medarbejder|Erhvervspartner",
      "GET /fn/getcasesreadyforinvoice Admin|Manager",
      "POST /fn/getinvoicedata Admin|Manager",
      "GET /fn/generatearticleusageexcelreport Admin|Manager",
      "POST /fn/starttask Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/completetask Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/startinternaltask Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/completeinternaltask Admin|Manager|Medarbejder|Erhvervspartner",
      "PATCH /fn/updatetask Admin|Manager|Medarbejder|Erhvervspartner",
      "DELETE /fn/deletetask Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/addtasktomonthlyoverview Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/lockday Admin|Manager",
      "POST /fn/approveday Admin|Manager|Medarbejder|Erhvervspartner",
      "GET /fn/getmonthlyoverview Admin|Manager|Medarbejder|Erhvervspartner",
      "GET /fn/getpayperiodoverview Admin|Manager|Medarbejder|Erhvervspartner",
      "GET /fn/generatemonthlyexcelreport Admin|Manager",
      "GET /fn/generateteamexcelreport Admin|Manager",
      "POST /fn/deletetasktype Admin|Manager",
      "POST /fn/checkrecentdriving Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/registerdrivingforcase Admin|Manager|Medarbejder|Erhvervspartner",
      "GET /fn/getcasehours Admin|Manager",
      "POST /fn/createUser Admin|Manager|Medarbejder",
      "POST /fn/deleteUserData user",
      "POST /fn/updateusercontact user",
      "POST /fn/updateuserrole Admin",
      "POST /fn/updateNotifications user",
      "POST /fn/handoveroncall Admin|Manager|Medarbejder",
      "POST /fn/answeroncall Admin|Manager|Medarbejder",
      "POST /fn/sendEmailCloud user",
      "POST /fn/sendSingleEmailCloud Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /fn/sendEmailAuthNewUser Admin|Manager|Medarbejder",
      "POST /callable/planningCaseAssignments Admin|Manager|Medarbejder",
      "POST /callable/planningTeams Admin|Manager",
      "POST /callable/planningDesktopV2 Admin|Manager",
      "POST /callable/zovudorAuthoring Admin|Manager",
      "POST /callable/planningJobDispatch Admin|Manager",
      "POST /callable/planningHistory Admin|Manager",
      "POST /callable/zovudorAttachmentUpload Admin|Manager",
      "POST /callable/planningWorkerWorklistView Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /callable/planningWorkerContext Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /callable/planningWorkerReorderWorklist Admin|Manager|Medarbejder|Erhvervspartner",
      "POST /callable/planningLegacyWriteAccess Admin|Manager|Medarbejder|Erhvervspartner",
    ]);
  });

  it("lists every storage route with its access", async () => {
    // These routes are read from the app object, so unlike the functions above they need a server
    // that has been set up.
    const server = await startTestServer();
    try {
      // The prefix filter leaves out the server's other routes, so adding a route elsewhere does
      // not touch this list. A new route under /v0/b/ does show up here and must be entered with
      // its access.
      const list = describedRoutes(server.app)
        .filter((route) => route.url.startsWith("/v0/b/"))
        .map((route) => `${route.method} ${route.url} ${accessText(route.access)}`);
      // The addresses are route patterns: :bucket and the star stand for whatever bucket and
      // object path a request names. Reading an object is public, while storing and deleting one
      // need a signed-in user, so whoever has an object's address can fetch it.
      expect(list).toEqual([
        "POST /v0/b/:bucket/o user",
        "GET /v0/b/:bucket/o/* public",
        "DELETE /v0/b/:bucket/o/* user",
      ]);
    } finally {
      // Runs also when the comparison throws, so a failing list does not leave the server open
      // behind it.
      await server.close();
    }
  });
});
