// The most common passwords of at least 8 characters (shorter ones are refused by length anyway), from
// published leak statistics, plus Danish favourites. Compared in lower case.
const LIST = `
password 12345678 123456789 1234567890 12345678910 123123123 123321123 11111111 111111111 1111111111
00000000 000000000 0000000000 88888888 87654321 987654321 9876543210 11223344 12341234 12344321
123454321 123456780 1234567899 1q2w3e4r 1q2w3e4r5t 1q2w3e4r5t6y 1qaz2wsx 1qazxsw2 qwertyui qwertyuiop
qwerty123 qwerty12 qwerty1234 qwertyu1 asdfghjk asdfghjkl asdf1234 zxcvbnm1 zxcvbnm123 password1
password12 password123 password1234 passw0rd p@ssw0rd p@ssword pa55word passwort password! iloveyou
iloveyou1 iloveyou2 sunshine sunshine1 princess princess1 football football1 baseball basketball
welcome1 welcome123 whatever trustno1 superman batman123 starwars starwars1 michelle jennifer
jordan23 liverpool chelsea1 arsenal1 manchester computer internet letmein1 letmein123 changeme
abcd1234 abc12345 abcdefgh abcdefg1 a1b2c3d4 aa123456 aaaaaaaa asdasdasd qweqweqwe zaq12wsx
monkey123 dragon123 master123 shadow123 mustang1 michael1 charlie1 jessica1 ashley12 daniel123
hello123 helloworld lovely123 loveyou1 myspace1 samsung1 google123 facebook minecraft pokemon1
administrator admin123 admin1234 adminadmin root1234 test1234 testtest 1234qwer qwer1234 q1w2e3r4
q1w2e3r4t5 789456123 147258369 159753456 741852963 963852741 123qweasd 123qweasdzxc qazwsxedc
flower123 butterfly chocolate soccer12 hockey12 freedom1 secret123 summer2024 summer2025 summer2026
winter2024 winter2025 winter2026 spring2025 autumn2025 december november october1 september
password2024 password2025 password2026 welcome2025 welcome2026
adgangskode adgangskode1 adgangskode123 kodeord1 kodeord123 kodeordet sommer2024 sommer2025
sommer2026 vinter2024 vinter2025 vinter2026 danmark1 danmark123 kobenhavn københavn hejmeddig
hejhejhej hemmelig hemmelig1 godmorgen jegelskerdig elskerdig fodbold1 fodbold123 tavrun123
tavrunbolig tavrun2025 tavrun2026
`;

/**
 * The template text begins and ends with a line break, so splitting leaves an empty string at both
 * ends: "\npassword 12345678\n" gives "", "password", "12345678", "". The filter drops them, so
 * the empty string is no member. Lookups are exact, so a caller has to lower-case the password
 * first: "password1" is found, "Password1" is not. For the same reason a new word must be written
 * in lower case, and it can't contain a space, which would split it in two. Letters aren't folded,
 * hence both "kobenhavn" and "københavn". A word listed twice does no harm in a set.
 */
export const COMMON_PASSWORDS: ReadonlySet<string> = new Set(LIST.split(/\s+/).filter((word) => word !== ""));
