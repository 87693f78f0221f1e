import { join } from "node:path";
import type { Service } from "../service.ts";
import { DEMO_LOGINS_FILE, formatDemoLogins, seedDemoAccounts } from "./accounts.ts";
import { seedAdminDemo } from "./admin.ts";
import { seedArticleUsageHistory, seedDemoArticles } from "./articles.ts";
import { seedCaseContent } from "./case_content.ts";
import { seedCaseLists } from "./case_lists.ts";
import { seedCaseUpdate } from "./case_update.ts";
import { seedCaseAddresses } from "./cases.ts";
import { seedCategoriesAndSavedEmails } from "./categories.ts";
import { seedChats } from "./chats.ts";
import { seedInvoicing } from "./invoicing.ts";
import { seedDemoPeople } from "./people.ts";
import { seedPlanning, seedPlanningDesk } from "./planning.ts";
import { seedPlanningDesktop } from "./planning_desktop.ts";
import { seedPlanningJobBank } from "./planning_job_bank.ts";
import { seedPlanningJobs } from "./planning_jobs.ts";
import { seedPlanningPanels } from "./planning_panels.ts";
import { seedProfiles } from "./profiles.ts";
import { seedStaffReport } from "./staff_report.ts";
import { seedTenantReport } from "./tenant_report.ts";
import { seedDemoTime, seedTeamTime } from "./time.ts";
import { seedWorklists } from "./worklists.ts";

/** Demo data for `npm start` on an empty data directory; registered last, when every service runs. */
export const seedService: Service = {
  name: "seed",
  async register(_app, ctx) {
    if (!ctx.auth) throw new Error("the accounts service must register before the seed");
    const logins = await seedDemoAccounts(ctx.auth, ctx.dataDir);
    seedCategoriesAndSavedEmails(ctx, logins);
    if (logins) {
      seedDemoPeople(ctx, logins);
      await seedProfiles(ctx, logins);
      // More people for the profiles list and registration types of every look.
      await seedAdminDemo(ctx);
      seedCaseAddresses(ctx);
      seedStaffReport(ctx, logins);
      seedDemoTime(ctx, logins);
      // After every seed that makes cases: its demo cases come only when no other seed made any.
      await seedDemoArticles(ctx, logins);
      // The case lists' demo cases, beside the articles' two.
      await seedCaseLists(ctx, logins);
      // History, files, lines, guests and hours on a few of those cases.
      await seedCaseContent(ctx, logins);
      // A countable article whose history runs past one page, over the cases made by now.
      await seedArticleUsageHistory(ctx, logins);
      // An invoiced and a solved case of the tenant, where the lists made none.
      await seedCaseUpdate(ctx, logins);
      // Lines, hours and a comment on the tenant's solved case, and an article with a comma in its name.
      await seedInvoicing(ctx, logins);
      // Teams, their workers and two cases they hold, after every other case.
      await seedPlanning(ctx, logins);
      // The planning desk's workers, cases and lists, on top of the teams above.
      await seedPlanningDesk(ctx, logins);
      // A portrait on one of the desk's workers, for the roster's badge.
      await seedPlanningDesktop(ctx, logins);
      // The job bank, a dispatched run on a team's list and the plan history's undo, on the desk's plan.
      // A third team of three with a shared list and a running registration, for the planning panels;
      // before the job bank's seed, so the plan history's demo entries stay the newest.
      await seedPlanningPanels(ctx, logins);
      await seedPlanningJobs(ctx, logins);
      // The job bank editor's files, an archived category and a long draft, on the job bank above.
      await seedPlanningJobBank(ctx, logins);
      // Colleagues with running registrations for the staff list, one of them on the planning demo's case.
      await seedTeamTime(ctx);
      // The worklists' job block, solved cases and the partner's own list, on the plan above.
      await seedWorklists(ctx, logins);
      // The demo chat and the inboxes, with entries about the cases above.
      await seedChats(ctx, logins);
      // Last: the tenant's profile address as typed, after the seeds that copy it onto the demo cases.
      seedTenantReport(ctx, logins);
      // Printed once, for the operator; never through the log.
      process.stdout.write(`\n${formatDemoLogins(logins)}(kept in ${join(ctx.dataDir, DEMO_LOGINS_FILE)})\n\n`);
    }
  },
};
