// What the valley's people say when the player talks to them: the cast's story beats and idle
// talk, the newcomer families, the city's citizens and everyone else.
import type { SpeakerLines } from './speakerLines';

/**
 * Keyed by role, which can differ from the displayed name: farmer is shown as ravi and kid as
 * juni. The conditions use two kinds of heard() key: `role:beat`, such as 'wren:meet', and bare
 * names that a beat lists under sets, such as 'city'. Renaming a role, a beat id or a set name
 * therefore means changing every condition that mentions it, also those of other speakers. Each
 * speaker here has idle lines for all six stages, from start to after.
 */
export const CAST_LINES: Readonly<Record<string, SpeakerLines>> = {
  wren: {
    name: 'wren',
    beats: [
      {
        id: 'meet',
        seek: true,
        lines: [
          "[happy] oh, hello! a new face. i'm wren, i keep the greenhouse.",
          '[worried] since the drones went quiet, the valley has been slipping.',
          "[curious] the base needs power. have you seen the solar field past the beds?",
          '[calm] switch it through, and the drones might wake.',
        ],
      },
      {
        id: 'solar',
        seek: true,
        // Depends on the solar line alone, the same condition that opens the farmer's meet beat,
        // so wren's closing words about ravi point to someone who by then has something to say.
        when: (c) => c.routed('solar'),
        lines: ["[proud] the sun's feeding the base again. i saw the panels turn.", '[calm] ravi by the brook has been hoping for this.'],
      },
      {
        id: 'mira',
        seek: false,
        // Fits only between two events: 'city' is set by mira's meet beat, and routing the city
        // line ends it. The negated check stops wren from worrying about a line that already
        // works.
        when: (c) => c.heard('city') && !c.routed('city'),
        lines: ["[worried] mira's been worrying about that city line.", "[calm] it'll come right. things do, with a little help."],
      },
      {
        id: 'mended',
        seek: false,
        // Takes over exactly where the mira beat stops, since one needs the city line routed and
        // the other needs it not routed. Despite the id, the number of mended bots plays no part
        // here.
        when: (c) => c.routed('city'),
        lines: ["[happy] the city line's humming! i never thought i'd hear it.", '[calm] the greenhouse lights came on by themselves.', '[happy] thank you, truly.'],
      },
    ],
    idle: {
      start: ['[calm] the seedlings like the morning light best.', '[happy] mind the beds, they\'re just waking up.'],
      mid: ['[happy] the valley sounds busier every day.', '[calm] a watered bed is a happy bed.'],
      waiting: ['[happy] the show\'s close now. i can feel it.'],
      table: ['[happy] i\'ve picked the best greens for the table.', '[calm] supper outside. like the old days.'],
      charged: ['[happy] all those little lights, ready to fly.'],
      after: ['[calm] i keep thinking about the sky that night.'],
    },
  },
  bram: {
    name: 'bram',
    beats: [
      {
        id: 'meet',
        seek: true,
        // Wren has to introduce herself first, because bram's last line asks whether she sent the
        // player.
        when: (c) => c.heard('wren:meet'),
        lines: ['[proud] bram. i built half the drones in this valley.', '[worried] they\'ve been grounded too long. it hurts to see.', '[curious] has wren sent you to wake them?'],
      },
      {
        id: 'pom',
        seek: true,
        // Both halves are needed: the lines speak of the tin as found, and bram should have
        // introduced himself before he hands over seed. No beat in these tables sets 'tin'.
        when: (c) => c.heard('tin') && c.heard('bram:meet'),
        gives: { crop: 'pomtajer', n: 2 },
        lines: ['[happy] you found the old tin! then take these too.', '[calm] pomtajer. it grows slow, but it\'s worth it.', '[worried] keep it watered, it sulks when it\'s dry.'],
      },
      {
        id: 'mended',
        seek: true,
        // c.mended is a count, so the beat still fits at four or more if the player comes by late.
        // Its key is 'bram:mended', separate from wren's beat with the same id.
        when: (c) => c.mended >= 3,
        lines: ['[excited] three bots up and working! well done.', '[calm] they remember their jobs. they only needed a hand.', '[happy] the valley runs smoother already.'],
      },
      {
        id: 'hands',
        seek: true,
        // The count is the same as for the mended beat, so it is the heard check that puts the
        // praise before this request. The 'junidrone' it sets opens the farmer's props beat.
        when: (c) => c.mended >= 3 && c.heard('bram:mended'),
        sets: ['junidrone'],
        lines: [
          "[worried] my hands aren't what they were.",
          '[calm] juni watches me work. she has good hands.',
          '[curious] shall we build her a little drone of her own?',
          '[calm] a motor from the old planter car, a lamp cell, and props from ravi.',
          '[happy] bring them to the tinker bench by the overlook.',
        ],
      },
      {
        id: 'notebookFound',
        seek: true,
        // One of three beats that split the notebook story by order of events. This one is for a
        // player who already has the notebook before bram asks: gotNotebook is true and
        // 'bram:notebook' is not. Bram then skips the request and goes straight to the thanks.
        when: (c) => c.nearlyReady && c.heard('bram:mended') && c.heard('gotNotebook') && !c.heard('bram:notebook'),
        sets: ['notebook'],
        lines: ["[curious] is that vorl's notebook? from his hut up on the meadow?", "[calm] his whole show is in here, every light of it.", '[happy] now the drones will know their dance.'],
      },
      {
        id: 'notebook',
        seek: true,
        // The request, for a player without the notebook. It differs from notebookFound in the
        // gotNotebook check, so the two can't fit at once. Both set the same 'notebook', so
        // whatever reads that name need not know which way the story went.
        when: (c) => c.nearlyReady && c.heard('bram:mended') && !c.heard('gotNotebook'),
        sets: ['notebook'],
        lines: [
          '[calm] the drones are nearly ready, but they need the show itself.',
          '[worried] vorl drew every light of it in his notebook.',
          '[calm] it will be in his hut on the high meadow. the liner goes up from the port.',
          "[worried] without it the drones won't know where to fly.",
        ],
      },
      {
        id: 'notebookBack',
        seek: true,
        // Closes the path that began with the request: the player was asked first and has the
        // notebook now. Because notebookFound demands that 'bram:notebook' was not heard, the two
        // thank-you beats exclude each other. The key tested is the beat's own, not the bare
        // 'notebook' that both earlier beats set.
        when: (c) => c.heard('gotNotebook') && c.heard('bram:notebook'),
        lines: ["[calm] vorl's notebook. thank you for bringing it down from the hut.", '[happy] his show, just as he drew it. now we can fly it.'],
      },
      {
        id: 'plate',
        seek: false,
        // Needs nothing but the photo of the plate, so it stands apart from the notebook chain and
        // from the count of mended bots.
        when: (c) => c.snapped('pylon_plate'),
        lines: ['[calm] you found the plate on the pylon. i stamped that myself.', '[proud] it\'s held up well, hasn\'t it?'],
      },
    ],
    idle: {
      start: ['[calm] a good bench, a good view. that\'s enough for me.', '[proud] i can name every drone by its hum.', '[calm] rosa always saves me the sunny side.'],
      mid: ['[happy] i hear motors down there again.'],
      waiting: ['[calm] the show\'s nearly here.', '[proud] they\'ll fly well. i built them to.'],
      table: ['[calm] supper at the long table. i\'ll bring my appetite.'],
      charged: ['[proud] every one of them charged. listen to them purr.'],
      after: ['[calm] i watched the whole show and didn\'t blink once.'],
    },
  },
  rosa: {
    name: 'rosa',
    beats: [
      {
        id: 'marigold',
        seek: true,
        // Stands in for the introduction when the tin was found first. It sets 'rosa:meet' itself,
        // so view_overpass, which asks for that key, opens whether the player met rosa through
        // this beat or through the plain meet below.
        when: (c) => c.heard('tin'),
        sets: ['rosa:meet'],
        gives: { crop: 'marigold', n: 3 },
        lines: ["[happy] so you've opened the old seed tin!", '[calm] here, marigolds. they keep the pests away.', '[happy] plant them by your beds, they brighten everything.'],
      },
      {
        id: 'meet',
        seek: false,
        lines: ["[happy] hello, dear. i'm rosa.", '[calm] sit with us a while, if you like.'],
      },
      {
        id: 'posy',
        seek: true,
        // The key names the role farmer, though the line calls him ravi. The 'posy' set here is
        // one of the two things his firstlight beat waits for, so dropping it would keep that beat
        // shut.
        when: (c) => c.heard('farmer:stone'),
        sets: ['posy'],
        lines: ["[calm] ravi told me about the stone for vorl's cairn.", '[happy] take a posy of marigolds up with it. vorl grew them every summer.'],
      },
      {
        id: 'vorl',
        seek: false,
        // Reads a plain flag instead of calling a check, and asks for no earlier talk with rosa.
        when: (c) => c.charged,
        lines: ['[calm] vorl kept this valley bright for years, you know.', "[happy] it's bright again. he'd like that."],
      },
      {
        id: 'view_overpass',
        seek: true,
        // Three conditions in a row: she has been met, three bots are mended, and the photo does
        // not exist yet. The last one withdraws the request as soon as the picture is taken,
        // leaving the field to overpassShown.
        when: (c) => c.heard('rosa:meet') && c.mended >= 3 && !c.snapped('view_overpass'),
        lines: ['[calm] there\'s a view from the old overpass i still dream about.', '[curious] would you take a photo of it for me?', '[happy] my knees won\'t climb that far anymore.'],
      },
      {
        id: 'overpassShown',
        seek: true,
        // The heard check ties the thanks to her request, so she does not react to a photo she
        // never asked for. The role prefix is needed, as 'view_overpass' alone is the name of the
        // photo.
        when: (c) => c.snapped('view_overpass') && c.heard('rosa:view_overpass'),
        lines: ['[happy] oh, that\'s it exactly. the whole valley.', '[calm] thank you, dear. i\'ll keep it in my mind.'],
      },
    ],
    idle: {
      start: ['[happy] the marigolds are opening.', '[calm] bram hums when he thinks i\'m not listening.', '[happy] what a lovely morning for a walk.', '[calm] take your time. the valley isn\'t going anywhere.'],
      mid: ['[happy] the valley\'s got its colour back.'],
      waiting: ['[calm] the evening will be special. i can tell.'],
      table: ['[happy] flowers for the long table, that\'s my job.'],
      charged: ['[calm] i\'ve saved us the best seats for the show.'],
      after: ['[happy] i haven\'t seen the sky like that in years.'],
    },
  },
  farmer: {
    name: 'ravi',
    beats: [
      {
        id: 'meet',
        seek: true,
        // Talking to ravi sets the bare name 'wind', and that is what mira's meet beat waits for.
        // It records that he has asked, not that the line works; the latter is c.routed('wind'),
        // tested in the next beat.
        when: (c) => c.routed('solar'),
        sets: ['wind'],
        lines: ["[calm] ravi. vorl was my brother, so you've got his house now.", '[worried] his turbines on the ridge still turn, but their line goes nowhere.', '[curious] want to be useful? switch the wind line through.'],
      },
      {
        id: 'wind',
        seek: true,
        // Here 'wind' means the routed line. Once heard, the beat itself is known as
        // 'farmer:wind', a third use of the word, which the stone beat relies on. The chilli seed
        // comes with this beat, three of it.
        when: (c) => c.routed('wind'),
        gives: { crop: 'chilli', n: 3 },
        lines: ["[calm] the turbines are feeding the base now. i heard them change their tune.", "[worried] it's been quiet so long, i'd stopped listening.", '[happy] here, chilli seed. it likes the warm beds.', '[calm] grow them well and bring me a few.'],
      },
      {
        id: 'stone',
        seek: true,
        // The wind beat is named twice, in full as 'farmer:wind' in the condition and by its bare
        // id in after, so a rename has to change both. Rosa's posy beat in turn waits for
        // 'farmer:stone'.
        when: (c) => c.heard('farmer:wind'),
        after: 'wind',
        lines: ["[worried] vorl's cairn on the burnt ridge still wants a stone from the river.", '[calm] the smooth ones lie in the shallows by the footbridge. bring me one?'],
      },
      {
        id: 'firstlight',
        seek: true,
        // Two errands join here and may be finished in either order: the river stone, under
        // 'waterstone', and the flowers, under 'posy' from rosa's beat. With just one of them the
        // beat stays closed, as its first line says that everything is there.
        when: (c) => c.heard('waterstone') && c.heard('posy'),
        lines: ["[calm] a river stone, and rosa's posy. that's everything.", "[calm] i'll walk up to vorl's cairn at first light. meet me there."],
      },
      {
        id: 'props',
        seek: true,
        // Opened by bram's hands beat, which sets 'junidrone' and tells the player to get props
        // from ravi. Without that link he would offer parts for a drone nobody had mentioned.
        when: (c) => c.heard('junidrone'),
        lines: ["[worried] bram says juni's to have a drone. i hope she's careful.", '[calm] i carved a pair of props from the old pear wood.', "[calm] take them to the tinker bench. and tell her to fly it low."],
      },
      {
        id: 'boat',
        seek: false,
        // Like bram's plate beat, it rests on a single photo and leads to no other beat in these
        // tables.
        when: (c) => c.snapped('boat_transom'),
        lines: ["[calm] that old boat by the river was ours once, vorl's and mine.", '[happy] we fished from it on slow afternoons, before the water rose.'],
      },
      {
        id: 'letter',
        seek: true,
        // Rests on 'letter' alone, a name that no beat here sets. The stone, the posy and the walk
        // to the cairn are not checked, although the lines look back on a promise kept.
        when: (c) => c.heard('letter'),
        lines: ['[worried] so you read his letter. i know what vorl wrote about me.', "[calm] he's right. i was sharp with you. i was angry he went first.", '[calm] my brother kept his promises. you kept this one for him.', '[happy] come by the orchard. the apples are good this year.'],
      },
    ],
    idle: {
      start: ['[calm] the brook talks all day if you let it.', '[calm] apples come when they\'re ready, not before.', '[calm] walk slow. you see more.', '[calm] the orchard\'s older than me.'],
      mid: ['[calm] the beds look well tended.', '[happy] the mill sounds good again.'],
      waiting: ['[calm] the evening\'s coming on nicely.'],
      table: ['[calm] i\'ll bring apples for the table.'],
      charged: ['[calm] the drones are ready. so am i.'],
      after: ['[happy] i didn\'t know the sky could look like that.'],
    },
  },
  mira: {
    name: 'mira',
    beats: [
      {
        id: 'meet',
        seek: true,
        // Waits for ravi's request, not for the wind line to run, so the player can carry both
        // errands at once. The 'city' it sets opens two beats elsewhere: juni's meet and wren's
        // words about mira.
        when: (c) => c.heard('wind'),
        sets: ['city'],
        lines: ["[happy] hi! i'm mira. i look after the city road.", "[worried] the city line's been cut at the grid office, up in the city.", '[curious] switch it through there and the base would fill right up.'],
      },
      {
        id: 'city',
        seek: true,
        // Tests the routed line, not the 'city' name set one beat earlier; with that name the
        // reward of three thyme would be due as soon as mira had asked.
        when: (c) => c.routed('city'),
        gives: { crop: 'thyme', n: 3 },
        lines: ["[proud] the city line's live! i saw the lamps come on.", "[curious] did you see the market while you were up there? it's waking.", '[calm] take some thyme. it grows anywhere.'],
      },
    ],
    idle: {
      start: ['[calm] the road hums when the tram runs.', '[happy] the city isn\'t far, really.'],
      mid: ['[happy] the lamps along the road are on again.'],
      waiting: ['[calm] everyone\'s talking about the show.'],
      table: ['[calm] i\'ll bring bread from the city.'],
      charged: ["[happy] i'll close the road early and watch from the overlook."],
      after: ['[calm] the city saw the show too, you know.'],
    },
  },
  kid: {
    name: 'juni',
    beats: [
      {
        id: 'meet',
        seek: true,
        // 'city' is set when mira has asked for help, so juni speaks up while the city line may
        // still be cut. The chain of requests thus runs from ravi over mira to juni, each passing
        // a bare name to the next.
        when: (c) => c.heard('city'),
        sets: ['sky'],
        lines: ["[excited] hi! i'm juni! are you the one waking the drones?", "[worried] there's a battery riding up and down on the liner. nobody's fetched it.", '[excited] ride the liner from the port and bring it to the base!'],
      },
      {
        id: 'sky',
        seek: true,
        // Asks about the battery itself. The 'sky' set by the meet beat only says that juni has
        // told the player about it, which would be too early for these lines.
        when: (c) => c.battery('sky'),
        lines: ['[excited] you found the sky battery! i saw it glow from here!'],
      },
      {
        id: 'frog',
        seek: true,
        // Juni has to be met first, and a frog photo already taken closes the request. Asking for
        // a picture that exists would make no sense.
        when: (c) => c.heard('kid:meet') && !c.snapped('frog'),
        lines: ['[curious] there\'s a frog at the pond that sings at dusk.', '[worried] nobody believes me.', '[happy] could you take its picture? then they\'ll see.'],
      },
      {
        id: 'paint',
        seek: true,
        // Ends the drone story that bram's hands beat begins and ravi's props beat continues. It
        // looks only at 'jdBuilt', so those two beats are not checked again.
        when: (c) => c.heard('jdBuilt'),
        lines: ['[excited] my drone flies! did you see the stars i painted on it?', "[happy] bram says it's the best one he's seen."],
      },
      {
        id: 'frogShown',
        seek: true,
        // The counterpart of the frog beat: its photo check is the opposite, so the two never fit
        // together, and the heard check makes sure that juni asked before the answer comes.
        when: (c) => c.snapped('frog') && c.heard('kid:frog'),
        lines: ['[excited] that\'s him! that\'s the singing frog!', '[happy] i\'m going to show everyone.'],
      },
    ],
    idle: {
      start: ['[excited] i can run all the way round the house!', '[curious] do drones dream?', '[excited] pip is my best friend. after the frog.'],
      mid: ['[excited] the drones are waking up!', '[curious] what are you growing?'],
      waiting: ['[excited] is it show time yet?'],
      table: ['[excited] i get the end seat at the long table!'],
      charged: ['[excited] they\'re all glowing!'],
      after: ['[excited] can we have another show? please?'],
    },
  },
};

/** A newcomer's meet beat (then any beats of their own) and idle lines; the family members speak under their own role keys. */
function family(meet: readonly string[], idle: { start: string; mid: [string, string]; charged: string; after: string }, more: SpeakerLines['beats'] = []): SpeakerLines {
  // The name stays empty here and is filled in by named(). Extra beats go behind meet, which has
  // no condition, so the greeting keeps first place in the list. Single idle strings are wrapped
  // into lists, while the mid pair is already one. The result has no waiting or table lines, so a
  // reader of idle must cope with those two stages being absent.
  return {
    name: '',
    beats: [{ id: 'meet', seek: true, lines: meet }, ...more],
    idle: { start: [idle.start], mid: idle.mid, charged: [idle.charged], after: [idle.after] },
  };
}

/**
 * The name comes after the spread so that it replaces the empty one from family(); the other way
 * round the empty name would win. The table passed in is left unchanged.
 */
const named = (name: string, s: SpeakerLines): SpeakerLines => ({ ...s, name });

/**
 * The keys are looked up by linesOf after CAST_LINES, so a family role must not reuse a cast key,
 * or its lines would never be reached. Haru's pump beat comes in through the extra beats and
 * therefore stands second. Tomas is written out directly but keeps the same four idle stages as
 * the others.
 */
export const FAMILY_LINES: Readonly<Record<string, SpeakerLines>> = {
  selam: named(
    'selam',
    family(['[happy] we\'re home! i\'m selam.', '[calm] the house is just as i remember it.'], {
      start: '[calm] it\'s good to unpack at last.',
      mid: ['[happy] the neighbours brought us bread.', '[calm] i\'d forgotten how quiet the nights are.'],
      charged: '[happy] we came back just in time for the show.',
      after: '[calm] we\'re staying. this is home.',
    }),
  ),
  haru: named(
    'haru',
    family(
      ['[happy] haru. we came back when we heard the wind pump was running.', '[calm] water in the ditches again. the rice will like that.'],
      {
        start: '[calm] there\'s dust in every corner. good honest dust.',
        mid: ['[happy] the garden\'s taking.', '[calm] i like the sound of water in the cistern.'],
        charged: '[happy] we\'ll walk up to the overlook for the show.',
        after: '[calm] the valley feels like itself again.',
      },
      [{ id: 'pump', seek: false, lines: ['[happy] the wind pump keeps the ditches full. thank you for mending it.'] }],
    ),
  ),
  aram: named(
    'aram',
    family(['[calm] aram. we lived here before the drones went quiet.', '[happy] it feels right to be back.'], {
      start: '[calm] the old chair still fits.',
      mid: ['[calm] i cook for whoever comes by.', '[happy] the bees are back in the thyme.'],
      charged: '[calm] i\'ll bring a stew to the show.',
      after: '[happy] that was a night to remember.',
    }),
  ),
  pema: named(
    'pema',
    family(['[happy] pema! we\'re the ones with too many boxes.', '[calm] we\'ll be settled in a day or two.'], {
      start: '[happy] the wind up here is lovely.',
      mid: ['[happy] the kites fly well from the hill.', '[calm] i hang the washing out and it dries in an hour.'],
      charged: '[happy] i can\'t wait to see them fly.',
      after: '[calm] i still see those lights when i close my eyes.',
    }),
  ),
  dae: named(
    'dae',
    family(['[calm] dae. the city was too loud for us.', '[happy] here we can hear ourselves think.'], {
      start: '[calm] we brought a few things from the city.',
      mid: ['[happy] the market stalls remember me.', '[calm] the tram ride home is the best part of the day.'],
      charged: '[happy] the city will see the show too.',
      after: '[calm] home feels bigger after a night like that.',
    }),
  ),
  mae: named(
    'mae',
    family(['[happy] mae. tomas and i are back by the marsh.', '[calm] it\'s boggy, but it\'s ours.'], {
      start: '[calm] the marsh birds remember us.',
      mid: ['[happy] tomas has made friends with every frog.', '[calm] the rain fills our barrels nicely.'],
      charged: '[happy] tomas has been up since dawn for the show.',
      after: '[calm] tomas fell asleep smiling.',
    }),
  ),
  tomas: {
    name: 'tomas',
    beats: [{ id: 'meet', seek: true, lines: ["[excited] i'm tomas! i live in the marsh now!"] }],
    idle: {
      start: ['[excited] there\'s a heron in the marsh!'],
      mid: ['[excited] i found a frog with spots.', '[excited] mum says i can stay out till the lamps come on.'],
      charged: ['[excited] is it tonight? is it?'],
      after: ["[excited] the drones made pip's face in the sky!"],
    },
  },
};

/**
 * One table shared by all citizens, hence the empty name. With no beats there is nothing to unlock
 * or hand over, and what they say depends only on the idle stage. Unlike the families, it covers
 * waiting and table as well.
 */
export const CITIZEN_LINES: SpeakerLines = {
  name: '',
  beats: [],
  idle: {
    start: [
      '[calm] the valley? i haven\'t been in years.',
      '[curious] is it true the drones are waking?',
      '[calm] the tram still runs, you know.',
      '[happy] lovely day for it.',
      '[calm] the fountain\'s been dry for ages.',
      '[curious] you\'re not from the city, are you?',
    ],
    mid: ['[happy] the lamps came on last night. everyone cheered.', '[curious] they say the valley\'s growing again.', '[calm] the market\'s busier these days.'],
    waiting: ['[curious] is there going to be a show?'],
    table: ['[happy] i hear there\'s a supper in the valley.'],
    charged: ['[happy] we\'ll watch from the rooftops.', '[curious] will we see it from here?'],
    after: ['[happy] we saw the lights from the city!', '[calm] i might visit the valley this summer.'],
  },
};

/**
 * The fallback for roles without a table of their own, so it has to suit anyone: the name is
 * general and the six idle stages are all filled. The pump beat reads the plain flag c.pump, which
 * keeps the thanks back until the wind pump runs.
 */
export const NEIGHBOUR_LINES: SpeakerLines = {
  name: 'neighbour',
  beats: [
    { id: 'meet', seek: false, lines: ['[happy] hello! good to see someone new about.'] },
    { id: 'pump', seek: false, when: (c) => c.pump, lines: ['[happy] the wind pump\'s going again. that was you, wasn\'t it?'] },
  ],
  idle: {
    start: ['[calm] quiet day in the valley.'],
    mid: ['[happy] things are looking up around here.'],
    waiting: ['[calm] everyone\'s waiting for the evening.'],
    table: ['[happy] there\'s a place for you at the long table.'],
    charged: ['[happy] the drones are all lit up.'],
    after: ['[calm] what a show that was.'],
  },
};

/** The table a role speaks from. */
export function linesOf(who: string): SpeakerLines {
  // The first match wins: cast, then family, then the citizen role. An unknown role gets the
  // neighbour lines instead of an error, so a misspelt key shows up as a stranger's small talk.
  // For example, 'farmer' finds ravi's table, while 'ravi' is no key and ends at the neighbour.
  return CAST_LINES[who] ?? FAMILY_LINES[who] ?? (who === 'citizen' ? CITIZEN_LINES : NEIGHBOUR_LINES);
}
