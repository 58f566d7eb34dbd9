// Words the demo members are made of: names, bios, prompt answers, music and the notes they write.

export const FEMALE_NAMES = [
  'Chloé', 'Amira', 'Léa', 'Jade', 'Zoé', 'Camille', 'Manon', 'Sofia', 'Yasmine', 'Clara', 'Lina', 'Alice', 'Maya',
  'Anaïs', 'Noémie', 'Elena', 'Priya', 'Hana', 'Juliette', 'Margaux', 'Ava', 'Nadia', 'Louise', 'Rosa', 'Fatou',
  'Emma', 'Irene', 'Salomé', 'Kenza', 'Mei', 'Lucie', 'Aurore', 'Valentina', 'Océane', 'Leila', 'Greta', 'Marion',
  'Ingrid', 'Solène', 'Dalia',
];

export const MALE_NAMES = [
  'Hugo', 'Karim', 'Lucas', 'Mathis', 'Nathan', 'Yanis', 'Arthur', 'Julien', 'Thomas', 'Malik', 'Antoine', 'Enzo',
  'Raphaël', 'Omar', 'Gabriel', 'Bastien', 'Kenji', 'Mateo', 'Adrien', 'Paul', 'Samir', 'Victor', 'Diego', 'Louis',
  'Noah', 'Rémi', 'Ibrahim', 'Tristan', 'Marco', 'Félix', 'Idris', 'Oscar', 'Simon', 'Élias', 'Jonas', 'Vincent',
  'Axel', 'Nils', 'Kofi', 'Damien',
];

export const NEUTRAL_NAMES = [
  'Alex', 'Charlie', 'Noa', 'Robin', 'Sacha', 'Eden', 'Lou', 'Andrea', 'Kai', 'Ari', 'Jules', 'Sky', 'Morgan',
  'Rumi', 'Nico', 'Ash', 'Dominique', 'Elliot', 'Max', 'Rio',
];

export const BIOS = [
  'Weekend flea-market hunter, weekday spreadsheet wizard.',
  'I make a mean shakshuka and I will tell you about it.',
  'Looking for someone to get lost in the 11th with.',
  'Cyclist, book hoarder, terrible at karaoke but I still go.',
  'Half my camera roll is sunsets over the Seine.',
  'Ask me about the time I missed the last metro in Lisbon.',
  'Plant parent of 23. Yes, they all have names.',
  'Jazz on vinyl, coffee too strong, conversations too long.',
  'Nurse by day, amateur DJ by night.',
  'I run so I can eat more croissants. Simple maths.',
  'Curious, kind and a little bit chaotic.',
  'Open relationship, honest communication, lots of laughter.',
  'New to the city. Show me your favourite hidden bar?',
  'Architect who cannot walk past a nice staircase.',
  'I speak four languages and still cannot order at a bakery without blushing.',
  'Board games, long dinners, longer walks.',
  'Dog person living with a very judgemental cat.',
  'Trying every ramen place in the city, one bowl at a time.',
  'Climber, cook, occasional poet.',
  'Big on consent, kindness and good bread.',
  'Museum on Sundays, dancing on Fridays.',
  'I will absolutely plan our picnic down to the cheese.',
  'Polyamorous and proud. My partners say hi.',
  'Here for real connection, not pen pals.',
  'Professional overthinker, amateur baker.',
  'Swimming in the canal is my cold plunge.',
  'Loves thunderstorms, hates small talk.',
  'Ex-chef, current foodie, forever hungry.',
  'Teacher with too many stickers and not enough time.',
  'Sunrise runs and sunset apéros.',
  'Looking for my favourite person to do nothing with.',
  'Tattoos, techno and tender hearts.',
  'I fix bikes and I fix playlists.',
  'Theatre kid who never grew out of it.',
  'Slow mornings, fast trains, good company.',
];

/** Answers that fit each catalogue prompt, keyed by its text. */
export const PROMPT_ANSWERS: Record<string, string[]> = {
  'My most controversial food opinion is': [
    'Pineapple belongs on pizza, fight me.',
    'Croissants are better the next day.',
    'Cilantro is the best herb and I will not be taking questions.',
    'Cold pizza beats hot pizza.',
  ],
  'The last song I had on repeat': [
    'Something by Christine and the Queens, every single morning.',
    'An old Daft Punk B-side I found on a flight.',
    'Whatever my barista played on Tuesday. I Shazamed it.',
    'Khruangbin, always Khruangbin.',
  ],
  'A perfect Sunday looks like': [
    'Market, long lunch, nap, cinema.',
    'A bike ride along the canal and a picnic that runs late.',
    'Pyjamas until noon, then brunch with friends.',
    'A hike outside the city and a train home at sunset.',
  ],
  'I will never shut up about': [
    'The best falafel in the Marais.',
    'My sourdough starter, Gérard.',
    'Why trains are better than planes.',
    'That one concert in 2019.',
  ],
  'My hidden talent is': [
    'I can fold a fitted sheet perfectly.',
    'Parallel parking on the first try.',
    'I remember everyone’s birthday.',
    'I can name any bird by its song.',
  ],
  'The quickest way to my heart is': [
    'Remembering how I take my coffee.',
    'Sending me a song that made you think of me.',
    'A handwritten note. Old school, I know.',
    'Making me laugh when I am trying to be serious.',
  ],
  'My idea of a great first date': [
    'A long walk that ends at a tiny jazz bar.',
    'Natural wine, small plates and no phones.',
    'A museum we both pretend to understand.',
    'Climbing, then tacos.',
  ],
  'I get a little nervous when': [
    'Someone cooks for me. No pressure, right?',
    'I meet someone’s friends for the first time.',
    'The waiter asks if everything is fine.',
    'You look at me like that.',
  ],
  'You should message me if': [
    'You have strong opinions about cheese.',
    'You want a partner for the next festival.',
    'You can recommend a book that changed your mind.',
    'You are kind to waiters.',
  ],
  'The most romantic thing I have done': [
    'Flew to Rome for one dinner.',
    'Wrote a playlist for every month we were together.',
    'Organised a rooftop picnic in the rain.',
    'Learned to cook someone’s grandmother’s recipe.',
  ],
  'I need my partner to respect': [
    'My time with friends, and honest talk.',
    'My need for a quiet evening alone now and then.',
    'My other relationships and my boundaries.',
    'My work, my dog and my Sunday mornings.',
  ],
  'A dealbreaker for me is': [
    'Being rude to people who serve you.',
    'Ghosting after a great date.',
    'Not being honest about what you want.',
    'Jealousy dressed up as care.',
  ],
  'Consent to me means': [
    'Asking, listening and checking in again.',
    'An enthusiastic yes, every time.',
    'That anyone can change their mind, at any point.',
    'Talking about it openly, without awkwardness.',
  ],
  'I take things slow when it comes to': [
    'Meeting family.',
    'Moving in together.',
    'Physical stuff. Let us get to know each other first.',
    'Labels. Let us see where it goes.',
  ],
  'What I need to feel safe is': [
    'Clear communication and a plan B.',
    'Meeting somewhere public the first time.',
    'Knowing I can say no without drama.',
    'Consistency. Say what you mean, do what you say.',
  ],
};

export const COUPLE_BIOS = [
  'Together six years, curious and kind.',
  'Married, open and looking for new friends first.',
  'We met at a climbing gym and never stopped talking.',
  'Two foodies looking for a third seat at the table.',
  'Partners in crime, board games and bad puns.',
  'Ten years in and still each other’s favourite person.',
  'Honest, playful and new to this. Be gentle.',
  'We love dancing, travel and long dinners with good people.',
  'Ethically non-monogamous, communicative, easy-going.',
  'Gardeners, cyclists, and suspiciously good at pub quizzes.',
];

export const COUPLE_SEEKING_BIOS = [
  'Someone warm and funny who likes long conversations.',
  'A friend first; anything else can come later.',
  'A confident third who knows what they want.',
  'Another couple for dinners, trips and maybe more.',
  'Someone who loves live music as much as we do.',
];

/** Answers that fit each couple prompt, keyed by its text. */
export const COUPLE_PROMPT_ANSWERS: Record<string, string[]> = {
  'Our favourite way to spend a weekend': ['A road trip with no plan.', 'Markets, museums and a long dinner.'],
  'The trip we still talk about': ['Three weeks in Japan with one backpack each.', 'A rainy week in Scotland. Best ever.'],
  'We always argue about': ['Who is the better cook (it is the other one).', 'Whether the window stays open at night.'],
  'Together we are looking for': ['Someone fun, honest and kind.', 'New friends who like good food and late nights.'],
  'Our ideal evening with someone new': ['Cocktails, a concert and a late-night snack.', 'Cooking together at ours.'],
  'What draws us to a person': ['Confidence and a good laugh.', 'Curiosity. Ask us anything.'],
  'Ask us about': ['The time we got engaged twice.', 'Our terrible band from 2016.'],
  'The first thing people notice about us': ['We finish each other’s sentences.', 'Matching tattoos.'],
  'How we met': ['On a night train to Berlin.', 'At a friend’s wedding, at the wrong table.'],
};

export const ARTISTS_KID = [
  'Spice Girls', 'Backstreet Boys', 'Britney Spears', 'Michael Jackson', 'ABBA', 'Disney soundtracks',
  'Tryo', 'Manu Chao', 'Céline Dion', 'Queen', 'Destiny’s Child', 'Hanson',
];
export const ARTISTS_YOUNG = [
  'Arctic Monkeys', 'Daft Punk', 'Amy Winehouse', 'Justice', 'The Strokes', 'Stromae', 'Rihanna', 'Radiohead',
  'Phoenix', 'Lady Gaga', 'Kanye West', 'Florence + the Machine', 'The xx', 'MGMT',
];
export const ARTISTS_NOW = [
  'Khruangbin', 'Christine and the Queens', 'Kendrick Lamar', 'Rosalía', 'Fred again..', 'Angèle', 'SZA',
  'Tame Impala', 'Little Simz', 'Aya Nakamura', 'Bon Iver', 'Caribou', 'Phoebe Bridgers', 'Burna Boy',
];
export const CONCERTS = [
  'Paramore at Zénith', 'Rock en Seine', 'Jazz à la Villette', 'Stromae at Accor Arena', 'We Love Green',
  'Fête de la Musique', 'Björk in Reykjavik', 'Primavera Sound', 'A tiny gig at La Cigale', 'Nuits Sonores',
  'Coldplay at Stade de France', 'Solidays',
];

/** Short conversations: each line is one note, sides alternating and the first line from the other member. */
export const CONVERSATIONS: string[][] = [
  [
    'Hey! Your bio made me laugh out loud on the metro.',
    'Ha, mission accomplished then. How is your week going?',
    'Busy but good. Are you free for a coffee on Saturday?',
    'Saturday works. Do you know the little place by Canal Saint-Martin?',
    'The one with the blue door? Perfect, 11am?',
  ],
  [
    'Climbing this weekend?',
    'Only if you promise not to laugh at my technique.',
    'No promises 😄',
    'Fair. Bouldering or ropes?',
  ],
  [
    'I have to know: which ramen place is winning so far?',
    'Honestly? A tiny counter near Opéra. Eight seats, no menu.',
    'That sounds dangerous. Take me there?',
  ],
  [
    'Hi! Love the photo with the sunset.',
    'Thank you! That was from a rooftop in Belleville.',
    'I need to find that rooftop.',
    'I can show you. It comes with a very good playlist.',
    'Deal. Thursday?',
    'Thursday 🙂',
  ],
  [
    'Hello you two! Your profile is lovely.',
    'Thank you! We liked your vibe too. Dinner some time?',
    'I would love that. I know a great Lebanese place.',
  ],
];

/** Notes people post in rooms. */
export const ROOM_NOTES = [
  'Anyone up for the late show on Friday?',
  'Just found a bar with the best alcohol-free cocktails, near République.',
  'Sunday run along the canal, 9am, all paces welcome!',
  'What is everyone reading this month?',
  'New vegan bakery opened in the 10th. The cinnamon rolls!',
  'Festival tickets are out. Who is going?',
  'Great meeting you all last week 💛',
  'Does anyone know a good yoga studio that is not too serious?',
  'Picnic at Buttes-Chaumont on Saturday if the weather holds.',
  'Karaoke night, anyone? I promise I am terrible.',
  'Tips for a first poly meetup? A bit nervous.',
  'The open-air cinema is back at La Villette!',
];

export const STORY_CAPTIONS = [
  'Golden hour from the rooftop',
  'Sunday market haul',
  'Best view in the city, no filter',
  'Late night walk by the river',
  'Morning run done ☀️',
  'Found the perfect terrace',
];
