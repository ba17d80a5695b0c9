-- Sample public decks for a local start, so a fresh installation has something to browse, study
-- and quiz. Applied after the migrations by the database owner; fixed ids make a second run change nothing.
-- The decks have no creator: they belong to the platform.

insert into public.topics (id, name, description, category_id, created_by, is_private, type, tags, generation_status, intended_card_count, difficulty, creator_type)
values
  ('00000000-0000-4000-a000-000000000001', 'World Capitals', 'Capitals of countries around the world.', (select id from public.categories where name = 'Geography'), null, false, 'topic', array['geography', 'capitals'], 'completed', 8, 'beginner', 'AI'),
  ('00000000-0000-4000-a000-000000000002', 'The Solar System', 'Planets, moons and the Sun.', (select id from public.categories where name = 'Science'), null, false, 'topic', array['astronomy', 'space'], 'completed', 8, 'beginner', 'AI'),
  ('00000000-0000-4000-a000-000000000003', 'Everyday Spanish', 'Greetings and common phrases in Spanish.', (select id from public.categories where name = 'Languages'), null, false, 'topic', array['spanish', 'phrases'], 'completed', 8, 'beginner', 'AI'),
  ('00000000-0000-4000-a000-000000000004', 'Chemistry Basics', 'Elements, symbols and simple reactions.', (select id from public.categories where name = 'Science'), null, false, 'topic', array['chemistry'], 'completed', 8, 'intermediate', 'AI')
on conflict (id) do nothing;

insert into public.zurudadide (id, topic_id, question, answer, difficulty, explanation, quiz_options)
values
  ('00000000-0000-4000-b001-000000000001', '00000000-0000-4000-a000-000000000001', 'What is the capital of France?', 'Paris', 'easy', null, '["Lyon", "Marseille", "Nice"]'::jsonb),
  ('00000000-0000-4000-b001-000000000002', '00000000-0000-4000-a000-000000000001', 'What is the capital of Japan?', 'Tokyo', 'easy', null, '["Osaka", "Kyoto", "Nagoya"]'::jsonb),
  ('00000000-0000-4000-b001-000000000003', '00000000-0000-4000-a000-000000000001', 'What is the capital of Australia?', 'Canberra', 'easy', null, '["Sydney", "Melbourne", "Perth"]'::jsonb),
  ('00000000-0000-4000-b001-000000000004', '00000000-0000-4000-a000-000000000001', 'What is the capital of Canada?', 'Ottawa', 'easy', null, '["Toronto", "Vancouver", "Montreal"]'::jsonb),
  ('00000000-0000-4000-b001-000000000005', '00000000-0000-4000-a000-000000000001', 'What is the capital of Brazil?', 'Brasília', 'easy', null, '["Rio de Janeiro", "São Paulo", "Salvador"]'::jsonb),
  ('00000000-0000-4000-b001-000000000006', '00000000-0000-4000-a000-000000000001', 'What is the capital of Kenya?', 'Nairobi', 'easy', null, '["Mombasa", "Kisumu", "Nakuru"]'::jsonb),
  ('00000000-0000-4000-b001-000000000007', '00000000-0000-4000-a000-000000000001', 'What is the capital of Norway?', 'Oslo', 'easy', null, '["Bergen", "Trondheim", "Stavanger"]'::jsonb),
  ('00000000-0000-4000-b001-000000000008', '00000000-0000-4000-a000-000000000001', 'What is the capital of Egypt?', 'Cairo', 'easy', null, '["Alexandria", "Giza", "Luxor"]'::jsonb),
  ('00000000-0000-4000-b002-000000000001', '00000000-0000-4000-a000-000000000002', 'Which planet is closest to the Sun?', 'Mercury', 'easy', null, '["Venus", "Mars", "Earth"]'::jsonb),
  ('00000000-0000-4000-b002-000000000002', '00000000-0000-4000-a000-000000000002', 'Which planet is known as the Red Planet?', 'Mars', 'easy', null, '["Jupiter", "Venus", "Saturn"]'::jsonb),
  ('00000000-0000-4000-b002-000000000003', '00000000-0000-4000-a000-000000000002', 'What is the largest planet in the Solar System?', 'Jupiter', 'easy', null, '["Saturn", "Neptune", "Uranus"]'::jsonb),
  ('00000000-0000-4000-b002-000000000004', '00000000-0000-4000-a000-000000000002', 'Which planet has the most prominent ring system?', 'Saturn', 'easy', null, '["Jupiter", "Uranus", "Neptune"]'::jsonb),
  ('00000000-0000-4000-b002-000000000005', '00000000-0000-4000-a000-000000000002', 'What is the name of Earth''s natural satellite?', 'The Moon', 'easy', null, '["Phobos", "Europa", "Titan"]'::jsonb),
  ('00000000-0000-4000-b002-000000000006', '00000000-0000-4000-a000-000000000002', 'What kind of star is the Sun?', 'A yellow dwarf', 'easy', null, '["A red giant", "A white dwarf", "A neutron star"]'::jsonb),
  ('00000000-0000-4000-b002-000000000007', '00000000-0000-4000-a000-000000000002', 'Which planet rotates on its side?', 'Uranus', 'easy', null, '["Neptune", "Venus", "Mercury"]'::jsonb),
  ('00000000-0000-4000-b002-000000000008', '00000000-0000-4000-a000-000000000002', 'How long does light from the Sun take to reach Earth, roughly?', 'About 8 minutes', 'easy', null, '["About 8 seconds", "About 1 hour", "About 1 day"]'::jsonb),
  ('00000000-0000-4000-b003-000000000001', '00000000-0000-4000-a000-000000000003', 'How do you say "hello" in Spanish?', 'Hola', 'easy', null, '["Adiós", "Gracias", "Por favor"]'::jsonb),
  ('00000000-0000-4000-b003-000000000002', '00000000-0000-4000-a000-000000000003', 'How do you say "thank you" in Spanish?', 'Gracias', 'easy', null, '["De nada", "Perdón", "Hola"]'::jsonb),
  ('00000000-0000-4000-b003-000000000003', '00000000-0000-4000-a000-000000000003', 'How do you say "please" in Spanish?', 'Por favor', 'easy', null, '["Gracias", "Lo siento", "Buenos días"]'::jsonb),
  ('00000000-0000-4000-b003-000000000004', '00000000-0000-4000-a000-000000000003', 'What does "buenos días" mean?', 'Good morning', 'easy', null, '["Good night", "Goodbye", "Good luck"]'::jsonb),
  ('00000000-0000-4000-b003-000000000005', '00000000-0000-4000-a000-000000000003', 'How do you say "goodbye" in Spanish?', 'Adiós', 'easy', null, '["Hola", "Salud", "Bienvenido"]'::jsonb),
  ('00000000-0000-4000-b003-000000000006', '00000000-0000-4000-a000-000000000003', 'What does "¿cómo estás?" mean?', 'How are you?', 'easy', null, '["Where are you?", "Who are you?", "What time is it?"]'::jsonb),
  ('00000000-0000-4000-b003-000000000007', '00000000-0000-4000-a000-000000000003', 'How do you say "I am sorry" in Spanish?', 'Lo siento', 'easy', null, '["Por favor", "Me gusta", "No sé"]'::jsonb),
  ('00000000-0000-4000-b003-000000000008', '00000000-0000-4000-a000-000000000003', 'What does "de nada" mean?', 'You are welcome', 'easy', null, '["Nothing at all", "See you later", "Excuse me"]'::jsonb),
  ('00000000-0000-4000-b004-000000000001', '00000000-0000-4000-a000-000000000004', 'What is the chemical symbol for gold?', 'Au', 'easy', null, '["Ag", "Go", "Gd"]'::jsonb),
  ('00000000-0000-4000-b004-000000000002', '00000000-0000-4000-a000-000000000004', 'What is the chemical formula of water?', 'H2O', 'easy', null, '["CO2", "H2O2", "O2"]'::jsonb),
  ('00000000-0000-4000-b004-000000000003', '00000000-0000-4000-a000-000000000004', 'Which element has the atomic number 1?', 'Hydrogen', 'easy', null, '["Helium", "Oxygen", "Carbon"]'::jsonb),
  ('00000000-0000-4000-b004-000000000004', '00000000-0000-4000-a000-000000000004', 'What is the pH of pure water at 25 °C?', '7', 'easy', null, '["0", "14", "5"]'::jsonb),
  ('00000000-0000-4000-b004-000000000005', '00000000-0000-4000-a000-000000000004', 'Which gas do plants take in for photosynthesis?', 'Carbon dioxide', 'easy', null, '["Oxygen", "Nitrogen", "Hydrogen"]'::jsonb),
  ('00000000-0000-4000-b004-000000000006', '00000000-0000-4000-a000-000000000004', 'What is the chemical symbol for sodium?', 'Na', 'easy', null, '["So", "Sd", "Sn"]'::jsonb),
  ('00000000-0000-4000-b004-000000000007', '00000000-0000-4000-a000-000000000004', 'What particle carries a negative charge?', 'The electron', 'easy', null, '["The proton", "The neutron", "The photon"]'::jsonb),
  ('00000000-0000-4000-b004-000000000008', '00000000-0000-4000-a000-000000000004', 'What is table salt, chemically?', 'Sodium chloride', 'easy', null, '["Potassium chloride", "Calcium carbonate", "Sodium bicarbonate"]'::jsonb)
on conflict (id) do nothing;
